import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Starting tsx and Vite's settings loader takes a few seconds on a busy machine. */
const COMMAND_TIMEOUT_MS = 60_000;

/**
 * The build's own script, not `npm run android`: that one first brings node_modules up to date, and a
 * test must never install, remove or rebuild the packages it runs on (its set-up step reinstalled them
 * all, under the running suite, when its stamp was missing).
 */
function runAndroidBuild(settings: Record<string, string>): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/android/build.ts'], {
    cwd: root,
    encoding: 'utf8',
    timeout: COMMAND_TIMEOUT_MS,
    // An empty value overrides any .env file, the way Vite reads settings.
    env: { ...process.env, VITE_BACKEND_URL: '', VITE_DOCUMENTS_URL: '', ...settings },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('npm run android', () => {
  it.each<{ case: string; settings: Record<string, string>; message: string }>([
    {
      case: 'a relative users service',
      settings: { VITE_BACKEND_URL: '/users/', VITE_DOCUMENTS_URL: 'http://documents.example.org/' },
      message: 'VITE_BACKEND_URL "/users/" is relative',
    },
    {
      case: 'a plain http users service',
      settings: { VITE_BACKEND_URL: 'http://users.example.org/users/', VITE_DOCUMENTS_URL: 'https://d.example.org/' },
      message: 'VITE_BACKEND_URL "http://users.example.org/users/" is not HTTPS',
    },
    {
      case: 'no users service',
      settings: { VITE_DOCUMENTS_URL: 'https://documents.example.org/' },
      message: 'VITE_BACKEND_URL is not set',
    },
    {
      case: 'no document server',
      settings: { VITE_BACKEND_URL: 'https://users.example.org/users/' },
      message: 'VITE_DOCUMENTS_URL is not set',
    },
    {
      case: 'a relative document server',
      settings: { VITE_BACKEND_URL: 'https://users.example.org/users/', VITE_DOCUMENTS_URL: 'documents/' },
      message: 'VITE_DOCUMENTS_URL "documents/" is relative',
    },
  ])(
    'refuses $case before building anything',
    ({ settings, message }) => {
      const { status, stdout, stderr } = runAndroidBuild(settings);
      expect(status).not.toBe(0);
      expect(stderr).toContain(`npm run android: ${message}`);
      // Each step announces itself; none started.
      expect(stdout).not.toContain('==');
    },
    COMMAND_TIMEOUT_MS,
  );
});
