import net from 'node:net';
import type pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { StoreUnavailable } from '../../domain/store';
import { DEFAULT_DATABASE_CONNECT_TIMEOUT_MS, type DatabaseTimeouts } from '../../settings';
import { ENGINE, newTestDatabase } from '../../testing/testSupport';
import { connect, openPool, run } from './postgresConnection';

/*
 * What an instance does when its database goes dark under it: a link that swallows every packet is
 * played by a loopback relay to the test's PostgreSQL that stops passing anything on, as a partition
 * would, and passes on again when the partition heals.
 */

const TIMEOUTS: DatabaseTimeouts = {
  connectMs: DEFAULT_DATABASE_CONNECT_TIMEOUT_MS,
  poolWaitMs: 300,
  statementMs: 500,
  queryMs: 500,
  idleMs: 30_000,
  recheckMs: 100,
  retryAfterS: 7,
};
/** The test gives up on a pool that never comes back rather than wait for the runner's limit. */
const BACK_WITHIN_MS = 10_000;

/** A relay to PostgreSQL that can go dark: accepted connections then pass nothing either way. */
class Relay {
  dark = false;
  private readonly sockets = new Set<net.Socket>();
  private readonly server: net.Server;

  private constructor(target: URL) {
    this.server = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => this.sockets.delete(socket));
      }
      const pass = (from: net.Socket, to: net.Socket) =>
        from.on('data', (chunk) => {
          if (!this.dark) to.write(chunk);
        });
      pass(client, upstream);
      pass(upstream, client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }

  static async to(databaseUrl: string): Promise<{ relay: Relay; url: string }> {
    const target = new URL(databaseUrl);
    const relay = new Relay(target);
    await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
    const url = new URL(databaseUrl);
    url.port = String((relay.server.address() as net.AddressInfo).port);
    return { relay, url: url.href };
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.server.close();
  }
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function poolThroughRelay(size: number): Promise<{ pool: pg.Pool; relay: Relay; warnings: string[] }> {
  const { relay, url } = await Relay.to(await newTestDatabase());
  const warnings: string[] = [];
  const pool = openPool(url, size, TIMEOUTS, { warn: (message) => warnings.push(message) });
  cleanups.push(() => relay.close());
  cleanups.push(() => pool.end());
  return { pool, relay, warnings };
}

const selectOne = { text: 'SELECT 1 AS one' };

async function refusal(work: Promise<unknown>): Promise<StoreUnavailable> {
  const error = await work.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(StoreUnavailable);
  return error as StoreUnavailable;
}

describe.skipIf(ENGINE !== 'postgres')('a database that goes dark', () => {
  test('is remembered as away: requests are refused at once with the Retry-After set, until it answers again', async () => {
    const { pool, relay, warnings } = await poolThroughRelay(4);
    expect((await run(pool, selectOne)).rows).toEqual([{ one: 1 }]);

    relay.dark = true;
    // The first request finds out the slow way: its connection's statement goes unanswered.
    expect((await refusal(run(pool, selectOne))).retryAfterSeconds).toBe(7);

    // Every later one is refused without waiting on the database: a connect would take its whole limit.
    const sent = performance.now();
    const refusals = await Promise.all(Array.from({ length: 20 }, () => refusal(run(pool, selectOne))));
    expect(performance.now() - sent).toBeLessThan(TIMEOUTS.connectMs / 2);
    expect(refusals.every((error) => error.retryAfterSeconds === 7)).toBe(true);

    relay.dark = false;
    const deadline = performance.now() + BACK_WITHIN_MS;
    let answered: unknown;
    while (answered === undefined && performance.now() < deadline) {
      answered = await run(pool, selectOne).then(
        (result) => result.rows,
        () => new Promise((resolve) => setTimeout(resolve, 50)).then(() => undefined),
      );
    }
    expect(answered).toEqual([{ one: 1 }]);
    expect(warnings.some((line) => line.startsWith('the database cannot be reached'))).toBe(true);
    expect(warnings.some((line) => line.startsWith('the database answers again'))).toBe(true);
  });

  test('a statement cut off at its time limit is refused for a moment, and the database is not taken for away', async () => {
    const { relay, url } = await Relay.to(await newTestDatabase());
    const warnings: string[] = [];
    // The database's own limit comes first, well before the client's read limit.
    const pool = openPool(
      url,
      2,
      { ...TIMEOUTS, statementMs: 100, queryMs: 5_000 },
      {
        warn: (message) => warnings.push(message),
      },
    );
    cleanups.push(() => relay.close());
    cleanups.push(() => pool.end());
    const refused = await refusal(run(pool, { text: 'SELECT pg_sleep(2)' }));
    expect(refused.retryAfterSeconds).toBe(7);
    expect((await run(pool, selectOne)).rows).toEqual([{ one: 1 }]);
    expect(warnings).toEqual([]);
  });

  test('a pool that is only busy is not taken for a database away', async () => {
    const { pool, warnings } = await poolThroughRelay(1);
    const held = await connect(pool);
    await refusal(run(pool, selectOne));
    held.release();
    expect((await run(pool, selectOne)).rows).toEqual([{ one: 1 }]);
    expect(warnings).toEqual([]);
  });
});
