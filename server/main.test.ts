import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { registration, TSX, useTempDir } from './testSupport';

const tempDir = useTempDir();
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Runs the server the way `npm start` and the browser tests do, and collects everything it prints. */
function startMain(env: Record<string, string>) {
  const child = spawn(TSX, ['server/main.ts'], { env: { ...process.env, ...env } });
  started.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /Talvora is running at (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, address, exited, output: () => output };
}

test('main: announces its address, serves, logs no password, and closes the database on SIGTERM', async () => {
  const dir = tempDir();
  const databasePath = path.join(dir, 'new folder', 'talvora.sqlite');
  const server = startMain({
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: databasePath,
    STATIC_DIR: path.join(dir, 'dist'),
  });
  const baseUrl = await server.address;
  const record = registration({ password: 'Zebra-crossing 1987' });

  const response = await fetch(`${baseUrl}users/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
  server.child.kill('SIGTERM');

  expect(response.status).toBe(201);
  expect(await server.exited).toBe(0);
  // SQLite removes its write-ahead log only when the last connection closes cleanly.
  expect(existsSync(databasePath)).toBe(true);
  expect(existsSync(`${databasePath}-wal`)).toBe(false);
  expect(server.output()).toContain('"url":"/users/register"');
  expect(server.output()).not.toContain(record.password);
});
