import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { report, useTempDir } from './testSupport';

const tempDir = useTempDir();

const ROUNDS = 20;
const SENDERS = 8;
/** Enough acknowledged reports per round that the kill lands among writes in flight. */
const ACKNOWLEDGED_PER_ROUND = 25;

/** The server in one node process, so that SIGKILL hits the process that holds the database. */
function startServer(databasePath: string, dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: databasePath,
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

test('killed in the middle of a load, 20 times: the file stays sound and every acknowledged report is kept whole', async () => {
  const dir = tempDir();
  const databasePath = path.join(dir, 'talvora.sqlite');
  const acknowledged = new Set<string>();
  let serial = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    const server = startServer(databasePath, dir);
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

    const db = new Database(databasePath);
    try {
      expect(db.pragma('integrity_check', { simple: true }), `round ${round}`).toBe('ok');
      const stored = new Set(db.prepare('SELECT user_email FROM reports').pluck().all() as string[]);
      expect(
        [...acknowledged].filter((email) => !stored.has(email)),
        `round ${round}: lost reports`,
      ).toEqual([]);
      const partial = db
        .prepare(
          `SELECT count(*) FROM reports r
             WHERE (SELECT count(*) FROM report_answers a WHERE a.report_id = r.id) <> 63
                OR (SELECT count(*) FROM report_cards c WHERE c.report_id = r.id) <> 2`,
        )
        .pluck()
        .get();
      expect(partial, `round ${round}: reports stored in part`).toBe(0);
    } finally {
      db.close();
    }
  }
  expect(acknowledged.size).toBeGreaterThanOrEqual(ROUNDS * ACKNOWLEDGED_PER_ROUND);
}, 180_000);
