import { expect, test } from 'vitest';
import {
  query,
  report,
  startServerProcess,
  testSettings,
  UNLIMITED,
  useTempDir,
} from '../testing/testSupport';

const tempDir = useTempDir();

const ROUNDS = 20;
/**
 * Reports under way at once: far more than a commit takes to write, so that reports share commits and
 * the kill lands while a batch is being written or its answers are on their way.
 */
const SENDERS = 32;
/** Enough acknowledged reports per round that the kill lands among writes in flight. */
const ACKNOWLEDGED_PER_ROUND = 50;
test('killed in the middle of a load, 20 times, batches in flight: the store stays sound and every acknowledged report is kept whole', async () => {
  const dir = tempDir();
  const settings = await testSettings(dir);
  const acknowledged = new Set<string>();
  let serial = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    // The rounds send about a thousand reports a minute from one address, past the ceiling per client
    // address; on PostgreSQL that count outlives each killed server, as it should. Lifted here.
    const server = startServerProcess(settings, dir, { REPORT_RATE_LIMIT: UNLIMITED });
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
