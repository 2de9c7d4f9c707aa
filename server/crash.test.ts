import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { Settings } from './settings';
import { query, report, storeEnvironment, testSettings, useTempDir } from './testSupport';

const tempDir = useTempDir();

const ROUNDS = 20;
const SENDERS = 8;
/** Enough acknowledged reports per round that the kill lands among writes in flight. */
const ACKNOWLEDGED_PER_ROUND = 25;
/**
 * The rounds send about a thousand reports a minute from one address, past the ceiling per client
 * address; on PostgreSQL that count outlives each killed server, as it should. Lifted: it is not what
 * this test is about.
 */
const REPORTS_A_MINUTE_UNLIMITED = '1000000';

/** The server in one node process, so that SIGKILL hits the process that holds the database. */
function startServer(settings: Settings, dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...storeEnvironment(settings),
      REPORT_RATE_LIMIT: REPORTS_A_MINUTE_UNLIMITED,
      STATIC_DIR: path.join(dir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Talvora is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, address, exited };
}

test('killed in the middle of a load, 20 times: the store stays sound and every acknowledged report is kept whole', async () => {
  const dir = tempDir();
  const settings = await testSettings(dir);
  const acknowledged = new Set<string>();
  let serial = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    const server = startServer(settings, dir);
    const baseUrl = await server.address;
    const before = acknowledged.size;
    let sending = true;
    const senders = Array.from({ length: SENDERS }, async () => {
      while (sending) {
        const email = `crash-${(serial += 1)}@example.org`;
        try {
          const response = await fetch(`${baseUrl}/users/skill`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(report([1, 2, 3, 19, 20, 21], email)),
          });
          if (response.ok) acknowledged.add(email);
        } catch {
          // The connection died with the server: this report was never acknowledged.
        }
      }
    });
    while (acknowledged.size - before < ACKNOWLEDGED_PER_ROUND) await new Promise((r) => setTimeout(r, 5));
    server.child.kill('SIGKILL');
    sending = false;
    await Promise.all(senders);
    await server.exited;

    if (settings.databaseUrl === undefined) {
      const [check] = await query<{ integrity_check: string }>(settings, 'PRAGMA integrity_check');
      expect(check?.integrity_check, `round ${round}`).toBe('ok');
    }
    const stored = new Set(
      (await query<{ user_email: string }>(settings, 'SELECT user_email FROM reports')).map(
        (row) => row.user_email,
      ),
    );
    expect(
      [...acknowledged].filter((email) => !stored.has(email)),
      `round ${round}: lost reports`,
    ).toEqual([]);
    const [partial] = await query<{ n: number }>(
      settings,
      `SELECT count(*) AS n FROM reports r
         WHERE (SELECT count(*) FROM report_answers a WHERE a.report_id = r.id) <> 63
            OR (SELECT count(*) FROM report_cards c WHERE c.report_id = r.id) <> 2`,
    );
    expect(partial?.n, `round ${round}: reports stored in part`).toBe(0);
  }
  expect(acknowledged.size).toBeGreaterThanOrEqual(ROUNDS * ACKNOWLEDGED_PER_ROUND);
}, 180_000);
