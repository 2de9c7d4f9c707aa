import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { TEAM_API } from '../src/shared/teamAddresses';
import type { Settings } from './settings';
import {
  listen,
  query,
  storeEnvironment,
  testSettings,
  TSX,
  useServers,
  useTempDir,
} from './testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** `npm run team:<command> -- <email>` with `input` on standard input (a pipe, not a terminal). */
function team(settings: Settings, args: readonly string[], input: string) {
  const child = spawn(TSX, ['server/team.ts', ...args], {
    env: { ...process.env, ...storeEnvironment(settings) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(input);
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

function signIn(base: string, email: string, password: string) {
  return fetch(`${base}${TEAM_API.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email, password }),
  });
}

// Each command is a Node process of its own, which takes seconds to start on a loaded machine.
describe('npm run team:add and team:remove', { timeout: 60_000 }, () => {
  test('add reads the password from standard input; remove ends the account and its sessions', async () => {
    const settings = await testSettings(tempDir());
    const base = await listen(await startServer(settings));

    const added = await team(
      settings,
      ['add', ' Ngozi@Talvora.example '],
      'correct horse battery\nignored line\n',
    );
    const signedIn = await signIn(base, 'ngozi@talvora.example', 'correct horse battery');
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const again = await team(settings, ['add', 'NGOZI@talvora.example'], 'another passphrase\n');
    const removed = await team(settings, ['remove', 'ngozi@talvora.example'], '');
    const afterwards = await fetch(`${base}${TEAM_API.session}`, { headers: { cookie } });
    const removedAgain = await team(settings, ['remove', 'ngozi@talvora.example'], '');

    expect(added).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^Added the team account Ngozi@Talvora\.example/),
    });
    expect(signedIn.status).toBe(204);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/has a team account already .*remove it first/);
    expect(removed).toMatchObject({ code: 0, stdout: expect.stringMatching(/ended its 1 session/) });
    expect(afterwards.status).toBe(401);
    expect(removedAgain.code).toBe(1);
    expect(removedAgain.stderr).toMatch(/has no team account/);
    expect(await query(settings, 'SELECT 1 FROM team_accounts')).toEqual([]);
  });

  test('the hash is scrypt at the production cost, never the password', async () => {
    const settings = await testSettings(tempDir());

    expect((await team(settings, ['add', 'efua@talvora.example'], 'a long passphrase\r\n')).code).toBe(0);

    const [row] = await query<{ password_hash: string }>(settings, 'SELECT password_hash FROM team_accounts');
    expect(row?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(row?.password_hash).not.toContain('passphrase');
  });

  test.each([
    { args: [], input: '', message: /^Usage: npm run team:add/ },
    { args: ['add'], input: 'secret\n', message: /^Usage/ },
    { args: ['rename', 'a@talvora.example'], input: '', message: /^Usage/ },
    { args: ['add', 'not an address'], input: 'secret\n', message: /^Email is invalid; nothing was changed/ },
    {
      args: ['add', 'a@talvora.example'],
      input: '\n',
      message: /^Password is required; nothing was changed/,
    },
    { args: ['add', 'a@talvora.example'], input: `${'x'.repeat(129)}\n`, message: /^Password is too long/ },
    // Eleven characters, the last composed of two code points.
    {
      args: ['add', 'a@talvora.example'],
      input: 'ten letter\u0065\u0301\n',
      message: /^A team password needs at least 12 characters; nothing was changed/,
    },
  ])('$args with "$input" is refused with exit code 2', async ({ args, input, message }) => {
    const settings = await testSettings(tempDir());

    const result = await team(settings, args, input);

    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
