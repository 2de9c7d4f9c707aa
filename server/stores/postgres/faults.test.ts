import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PostgresCluster } from '../../../testing/postgres/cluster';
import {
  ENGINE,
  query,
  registration,
  report,
  startServerProcess,
  UNLIMITED,
  useTempDir,
} from '../../testing/testSupport';

/*
 * Two instances on one PostgreSQL under a steady load of reports and registrations: one instance is
 * killed (SIGKILL), then PostgreSQL itself crashes and comes back, all mid-load. The senders act as a
 * reverse proxy would: a request that fails or gets 503 is sent again, the same body, to the next
 * instance. Every acknowledged report and registration must be stored exactly once; while the database
 * is away the instances answer 503 at once, in the one error form with Retry-After, and come back by
 * themselves. The cluster is the test's own, since it is crashed.
 */

const tempDir = useTempDir();

/** Enough at once that reports share commits on each instance, so that every fault lands among batches. */
const SENDERS = 24;
/** Acknowledged items each phase waits for, so that every fault lands among requests in flight. */
const ACKS_PER_PHASE = 40;
/** One item in this many is a registration: a hash at the production cost takes a tenth of a second. */
const REGISTRATION_EVERY = 5;
/** 503 answers seen while the database is down before it is started again. */
const UNAVAILABLE_ANSWERS = 20;
/** The most any phase may take: the test gives up rather than wait on a service that never recovers. */
const PHASE_LIMIT_MS = 30_000;
/** A sender's pause before it sends a refused request again, as a proxy's retry would. */
const RETRY_PAUSE_MS = 20;
/** "At once" for a 503: the database refuses connections immediately; a busy machine adds a little. */
const QUICK_ANSWER_MS = 1_000;
const PASSWORD = 'Zebra-crossing 1987';

interface Item {
  readonly email: string;
  readonly kind: 'report' | 'registration';
}

interface Acknowledged extends Item {
  readonly sentAt: number;
  readonly at: number;
}

interface Unavailable {
  readonly sentAt: number;
  readonly ms: number;
  readonly retryAfter: string | null;
  readonly body: unknown;
}

let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  if (ENGINE === 'postgres') cluster = await PostgresCluster.start();
});
afterAll(async () => {
  await cluster?.destroy();
});

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + PHASE_LIMIT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe.skipIf(ENGINE !== 'postgres')('faults under load on two instances', () => {
  test('kill -9 of an instance, then a crash of PostgreSQL: every acknowledged item kept once, 503 at once meanwhile, recovery by itself', async () => {
    const dir = tempDir();
    const databaseUrl = await (cluster as PostgresCluster).createDatabase('faults');
    const settings = { databasePath: '', databaseUrl };
    // The load comes from one address, far past the ceilings per client address, which are not under test.
    const start = () =>
      startServerProcess(settings, dir, { REPORT_RATE_LIMIT: UNLIMITED, REGISTER_RATE_LIMIT: UNLIMITED });
    const first = start();
    const second = start();
    const instances = [await first.address, await second.address];

    const acknowledged: Acknowledged[] = [];
    const unavailable: Unavailable[] = [];
    const unexpected: string[] = [];
    let serial = 0;
    let turn = 0;
    let sending = true;

    const send = async (item: Item): Promise<void> => {
      const body =
        item.kind === 'report'
          ? report([1, 2, 3, 19, 20, 21], item.email)
          : registration({ email: item.email, password: PASSWORD });
      // Until acknowledged, or until the load stops (an item never acknowledged need not be stored).
      while (sending) {
        const baseUrl = instances[(turn += 1) % instances.length];
        const sentAt = Date.now();
        try {
          const response = await fetch(`${baseUrl}/users/${item.kind === 'report' ? 'skill' : 'register'}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          const answer: unknown = await response.json();
          if (response.status === 200 || response.status === 201) {
            acknowledged.push({ ...item, sentAt, at: Date.now() });
            return;
          }
          if (response.status === 503) {
            unavailable.push({
              sentAt,
              ms: Date.now() - sentAt,
              retryAfter: response.headers.get('retry-after'),
              body: answer,
            });
          } else {
            unexpected.push(`${response.status} ${JSON.stringify(answer)}`);
          }
        } catch {
          // The instance is gone (killed): the proxy tries the next one.
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
      }
    };
    const senders = Array.from({ length: SENDERS }, async () => {
      while (sending) {
        serial += 1;
        await send({
          email: `fault-${serial}@example.org`,
          kind: serial % REGISTRATION_EVERY === 0 ? 'registration' : 'report',
        });
      }
    });

    const phase = (what: string) => {
      const target = acknowledged.length + ACKS_PER_PHASE;
      return until(() => acknowledged.length >= target, what);
    };

    await phase('acknowledgements from both instances');
    first.child.kill('SIGKILL');
    await first.exited;
    await phase('acknowledgements from the instance left');

    await cluster?.crash();
    const crashedAt = Date.now();
    const seenBefore = unavailable.length;
    await until(
      () => unavailable.length - seenBefore >= UNAVAILABLE_ANSWERS,
      '503 answers while the database is down',
    );
    const ackedWhileDown = acknowledged.length;
    await cluster?.resume();
    const resumedAt = Date.now();
    await until(
      () => acknowledged.length > ackedWhileDown,
      'the first acknowledgement after the database is back',
    );
    const recoveryMs = Date.now() - resumedAt;
    // A new instance in place of the one killed, as a process manager would start it.
    const third = start();
    instances[0] = await third.address;
    await phase('acknowledgements from both instances again');

    sending = false;
    await Promise.all(senders);
    third.child.kill('SIGTERM');
    second.child.kill('SIGTERM');
    await Promise.all([third.exited, second.exited]);

    const reports = await query<{ user_email: string; answers: number; cards: number }>(
      settings,
      `SELECT user_email,
              (SELECT count(*) FROM report_answers a WHERE a.report_id = r.id) AS answers,
              (SELECT count(*) FROM report_cards c WHERE c.report_id = r.id) AS cards
       FROM reports r`,
    );
    const users = await query<{ email_key: string }>(settings, 'SELECT email_key FROM users');
    const timesStored = (stored: readonly string[], email: string) =>
      stored.filter((e) => e === email).length;
    const storedReports = reports.map((row) => row.user_email);
    const storedUsers = users.map((row) => row.email_key);
    const ackedReports = acknowledged.filter((item) => item.kind === 'report').map((item) => item.email);
    const ackedUsers = acknowledged.filter((item) => item.kind === 'registration').map((item) => item.email);
    // Requests sent while the database was down; those in flight when it went (a registration waiting
    // for its hash, say) took what they took before they found it gone.
    const latencies = unavailable.filter((answer) => answer.sentAt >= crashedAt).map((answer) => answer.ms);

    console.log(
      `faults: ${ackedReports.length} reports and ${ackedUsers.length} registrations acknowledged; ` +
        `${unavailable.length} answers 503 (sent while it was down: ${latencies.length}, fastest ${Math.min(...latencies)} ms, slowest ${Math.max(...latencies)} ms) ` +
        `while the database was down ${resumedAt - crashedAt} ms; first acknowledgement ${recoveryMs} ms after it was back`,
    );
    expect(unexpected).toEqual([]);
    expect(ackedReports.filter((email) => timesStored(storedReports, email) !== 1)).toEqual([]);
    expect(ackedUsers.filter((email) => timesStored(storedUsers, email) !== 1)).toEqual([]);
    expect(reports.filter((row) => row.answers !== 63 || row.cards !== 2)).toEqual([]);
    expect(ackedUsers.length).toBeGreaterThan(0);
    expect(Math.max(...latencies)).toBeLessThan(QUICK_ANSWER_MS);
    expect(new Set(unavailable.map((answer) => answer.retryAfter))).toEqual(new Set(['5']));
    expect(new Set(unavailable.map((answer) => JSON.stringify(answer.body)))).toEqual(
      new Set([JSON.stringify({ error: 'the service is unavailable for a moment; try again shortly' })]),
    );
  }, 150_000);
});
