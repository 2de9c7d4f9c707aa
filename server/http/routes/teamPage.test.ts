/*
 * Starts a server with both the app and the team page built, and checks which of them answers an
 * address under /team. Each build is a single index.html with its own title, so the body tells the
 * two apart.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { listen, testSettings, useServers, useTempDir } from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

const TEAM_INDEX = '<!doctype html><title>Talvora team</title>';
const APP_INDEX = '<!doctype html><title>Talvora</title>';

/**
 * Has to run before startServer, because the team page's routes are made from the files found at
 * start.
 */
function built(folder: string, index: string): string {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), index);
  return folder;
}

// Beside the built app, whose files answer every address no other route takes, as under `npm start`.
test.each(['/team/', '/team/sign-in', '/team/players/7'])(
  '%s is the team page with the app served beside it',
  async (address) => {
    const dir = tempDir();
    const settings = await testSettings(dir, {
      staticDir: built(path.join(dir, 'dist'), APP_INDEX),
      teamStaticDir: built(path.join(dir, 'dist-team'), TEAM_INDEX),
    });
    const base = await listen(await startServer(settings));

    const answer = await fetch(`${base}${address}`);

    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(TEAM_INDEX);
    // With redirect set to manual, fetch hands back the 301 itself; otherwise it would follow it
    // and only the page would be seen.
    const bare = await fetch(`${base}/team`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/team/']);
  },
);

test.each(['GET', 'POST'])(
  'an unknown API path (%s) with the app served beside it asks for a session, not for the app',
  async (method) => {
    const dir = tempDir();
    const settings = await testSettings(dir, {
      staticDir: built(path.join(dir, 'dist'), APP_INDEX),
      teamStaticDir: built(path.join(dir, 'dist-team'), TEAM_INDEX),
    });
    const base = await listen(await startServer(settings));

    // The server's own origin is sent so that a POST cannot fail for its origin, which leaves the
    // absent session as the reason for the 401.
    const answer = await fetch(`${base}/team/api/nothing/here`, { method, headers: { origin: base } });

    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: 'sign in first' });
  },
);
