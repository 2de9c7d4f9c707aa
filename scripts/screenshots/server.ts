import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * The reference server over the built app (dist/), on a free loopback port, with a database of its
 * own in `dataDir`; registrations and team sign-ins are not rate-limited, for a walk registers users
 * and signs in at every size, one after another. `appDir` is the checkout whose server and build are
 * served (this one unless told).
 */
export async function startServer(
  dataDir: string,
  appDir = process.cwd(),
): Promise<{ baseUrl: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: appDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: path.join(dataDir, 'screenshots.sqlite'),
      REGISTER_RATE_LIMIT: '10000',
      TEAM_SIGN_IN_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /(?:127\.0\.0\.1|localhost):(\d+)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}) before it was ready.`)));
  });
  child.stdout?.resume();
  return { baseUrl: `http://127.0.0.1:${port}`, process: child };
}
