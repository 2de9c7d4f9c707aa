import { chmodSync, chownSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import pg from 'pg';
import { PostgresCluster } from '../../testing/postgres/cluster';
import type { Settings } from '../settings';
import {
  ENGINE,
  fillDisk,
  IS_ROOT,
  mountSmallDisk,
  postJson,
  query,
  registration,
  report,
  testSettings,
  useServers,
  useTempDir,
} from '../testing/testSupport';

/*
 * The store's disk fills up under a server that takes reports: from then on each write is answered
 * 503 with Retry-After in the one error form, the documents are still served, and once there is room
 * again the next write is taken, with no restart. Every report acknowledged before, during and after
 * is stored. The disk is a small tmpfs of the test's own (root only: mounting needs it).
 */

const tempDir = useTempDir();
const startServer = useServers();

/** More reports than the room left could hold, so the disk is full before they are all sent. */
const MOST_REPORTS = 2_000;

/** A store on the small disk: the SQLite file in it, or a PostgreSQL database in a tablespace there. */
async function storeOnSmallDisk(dir: string, disk: string) {
  const documentsDir = path.join(dir, 'documents');
  mkdirSync(documentsDir);
  writeFileSync(path.join(documentsDir, 'proposal.pdf'), '%PDF-1.4\n%%EOF\n');
  if (ENGINE === 'sqlite') {
    const settings = await testSettings(dir, {
      databasePath: path.join(disk, 'talvora.sqlite'),
      documentsDir,
    });
    return { settings, cleanUp: async () => undefined };
  }
  // A cluster of the test's own: a checkpoint that finds no room fails for every database of a cluster.
  const cluster = await PostgresCluster.start();
  const location = path.join(disk, 'tablespace');
  mkdirSync(location);
  const owner = statSync(cluster.dataDir).uid;
  chownSync(location, owner, owner);
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE TABLESPACE small LOCATION '${location}'`);
    await admin.query('CREATE DATABASE talvora TABLESPACE small');
  } finally {
    await admin.end();
  }
  const settings: Settings = {
    ...(await testSettings(dir, { documentsDir })),
    databaseUrl: cluster.urlOf('talvora'),
  };
  return { settings, cleanUp: () => cluster.destroy() };
}

describe.skipIf(!IS_ROOT)('a full disk (tmpfs of the test’s own; needs root)', () => {
  test('writes get 503 with Retry-After, pages are served, and the service recovers by itself; nothing acknowledged lost', async () => {
    const dir = tempDir();
    // PostgreSQL runs as a user of its own, which must reach the tablespace inside the test's folder.
    chmodSync(dir, 0o755);
    const disk = path.join(dir, 'disk');
    const unmount = mountSmallDisk(disk);
    const { settings, cleanUp } = await storeOnSmallDisk(dir, disk);
    try {
      const app = await startServer(settings);
      const makeRoom = fillDisk(disk);
      const acknowledged: string[] = [];
      let refused: Awaited<ReturnType<typeof postJson>> | undefined;
      for (let n = 0; n < MOST_REPORTS && !refused; n += 1) {
        const email = `full${n}@example.org`;
        const answer = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20, 21], email));
        if (answer.statusCode === 201) acknowledged.push(email);
        else refused = answer;
      }
      const registering = await postJson(app, '/users/register', registration({ email: 'late@example.org' }));
      const page = await app.inject({ method: 'GET', url: '/proposal.pdf' });
      makeRoom();
      const after = await postJson(app, '/users/skill', report([4, 5, 6, 19, 20, 21], 'after@example.org'));
      const registeredAfter = await postJson(
        app,
        '/users/register',
        registration({ email: 'late@example.org' }),
      );
      if (after.statusCode === 201) acknowledged.push('after@example.org');

      expect(refused?.statusCode).toBe(503);
      expect(refused?.headers['retry-after']).toBe('30');
      expect(refused?.json()).toEqual({
        error: 'the service is unavailable for a moment; try again shortly',
      });
      expect(registering.statusCode).toBe(503);
      expect(page.statusCode).toBe(200);
      expect([after.statusCode, registeredAfter.statusCode]).toEqual([201, 201]);
      const stored = await query<{ user_email: string }>(
        settings,
        'SELECT user_email FROM reports ORDER BY id',
      );
      expect(stored.map((row) => row.user_email)).toEqual(acknowledged);
      const answers = await query<{ n: number }>(settings, 'SELECT count(*) AS n FROM report_answers');
      expect(Number(answers[0]?.n)).toBe(acknowledged.length * 63);
      await app.close();
    } finally {
      try {
        await cleanUp();
      } finally {
        unmount();
      }
    }
  });
});
