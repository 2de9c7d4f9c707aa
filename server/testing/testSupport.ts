import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, inject, onTestFinished } from 'vitest';
import type { RegistrationRecord } from '../../src/shared/registrationFields';
import { VALID_REGISTRATION } from '../../src/shared/registrationFields.cases';
import { stepOfQuestion, type Answer } from '../../src/shared/quizShape';
import { answerRecordJson, formatDateCreated, type AnswerRecordJson } from '../../src/shared/reportFormat';
import { buildServer } from '../http/app';
import { readSettings, type Settings } from '../settings';

/**
 * Shared set-up of the server suites: a fresh folder per test, and a fresh SQLite file or PostgreSQL
 * database, whichever engine this run tests; real parts throughout.
 */

export type Engine = 'sqlite' | 'postgres';
/** The engine this run of the suites keeps its data in: one Vitest project per engine (vite.config.ts). */
export const ENGINE: Engine = process.env.TALVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The TypeScript runner that `npm start` and `npm run export` use, without npx between (it eats signals). */
export const TSX = path.resolve('node_modules/.bin/tsx');

/** Test-only: scrypt at 2^10 keeps a registration near a millisecond; production hashes at 2^17. */
export const TEST_SCRYPT_COST = 2 ** 10;

/** A folder removed after the current test. */
export function useTempDir(): () => string {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  return () => (dir ??= mkdtempSync(path.join(tmpdir(), 'talvora-server-')));
}

/** BIGINT counts and ids as numbers, as SQLite gives them, so a test's rows compare alike on both engines. */
const TEST_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

let admin: pg.Pool | undefined;
/** Databases made outside a test (in beforeAll), dropped once the file's tests are done. */
const madeForFile = new Set<string>();

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('postgresAdminUrl'), max: 2 });
  return admin;
}

async function dropDatabase(name: string): Promise<void> {
  // FORCE ends the connections of a server process the test left running.
  await adminPool().query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
}

afterAll(async () => {
  if (!admin) return;
  for (const name of madeForFile) await dropDatabase(name);
  await admin.end();
  admin = undefined;
});

/** A new empty database in the test cluster, dropped after the current test (or file); gives its address. */
export async function newTestDatabase(): Promise<string> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  try {
    onTestFinished(() => dropDatabase(name));
  } catch {
    // Made in beforeAll, outside any one test.
    madeForFile.add(name);
  }
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  return url.href;
}

/** The settings of a test server: its own folder, and its own SQLite file or PostgreSQL database. */
export async function testSettings(dir: string, overrides: Partial<Settings> = {}): Promise<Settings> {
  return {
    ...readSettings({}, dir),
    databasePath: path.join(dir, 'data', 'talvora.sqlite'),
    databaseUrl: ENGINE === 'postgres' ? await newTestDatabase() : undefined,
    staticDir: path.join(dir, 'dist'),
    documentsDir: path.join(dir, 'documents'),
    teamStaticDir: path.join(dir, 'dist-team'),
    picturesDir: path.resolve('public/img'),
    scryptCost: TEST_SCRYPT_COST,
    ...overrides,
  };
}

/** The environment that points a server process at the same store as `settings`. */
export function storeEnvironment(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
): Record<string, string> {
  return settings.databaseUrl === undefined
    ? { DATABASE_PATH: settings.databasePath }
    : { DATABASE_PATH: settings.databasePath, DATABASE_URL: settings.databaseUrl };
}

/** Makes a built server listen on a free loopback port and gives its address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('The server has no address.');
  return `http://127.0.0.1:${address.port}`;
}

/** Builds a server that is closed after the current test. */
export function useServers(): (settings: Settings) => Promise<FastifyInstance> {
  const open: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()));
  });
  return async (settings) => {
    const app = await buildServer(settings);
    open.push(app);
    return app;
  };
}

export function registration(overrides: Partial<RegistrationRecord> = {}): RegistrationRecord {
  return { ...VALID_REGISTRATION, ...overrides };
}

/** The moment every test report's answers were given: a fixed time keeps reports comparable. */
const ANSWERED_AT = new Date(2026, 11, 22, 9, 5, 0);

/**
 * A full report as the phone writes it: "yes" to the questions listed, "no" to the others.
 * The records come from the app's own helpers, so the suite sends exactly the app's wire form.
 */
export function report(yesTo: readonly number[], userEmail: string | null = 'amara@example.org') {
  return Array.from({ length: 63 }, (_, index): AnswerRecordJson => {
    const questionNumber = index + 1;
    const answer: Answer = yesTo.includes(questionNumber) ? 'yes' : 'no';
    return answerRecordJson({
      questionNumber,
      answer,
      userEmail: userEmail ?? undefined,
      dateCreated: formatDateCreated(ANSWERED_AT),
      questionStep: stepOfQuestion(questionNumber),
    });
  });
}

type StoreSettings = Pick<Settings, 'databasePath' | 'databaseUrl'>;

/**
 * Runs one statement on the store as another process would, while the server may still have it open.
 * Parameters are written `?` for both engines.
 */
export async function query<Row>(
  settings: StoreSettings,
  sql: string,
  ...parameters: unknown[]
): Promise<Row[]> {
  if (settings.databaseUrl === undefined) {
    const db = new Database(settings.databasePath);
    try {
      const statement = db.prepare<unknown[], Row>(sql);
      if (statement.reader) return statement.all(...parameters);
      statement.run(...parameters);
      return [];
    } finally {
      db.close();
    }
  }
  let n = 0;
  const client = new pg.Client({ connectionString: settings.databaseUrl, types: TEST_TYPES });
  await client.connect();
  try {
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${(n += 1)}`),
        parameters,
      )
    ).rows as Row[];
  } finally {
    await client.end();
  }
}

export async function rowCounts(settings: StoreSettings): Promise<Record<string, number>> {
  const tables = ['users', 'reports', 'report_answers', 'report_cards'];
  const counts = await Promise.all(
    tables.map(
      async (table) => (await query<{ n: number }>(settings, `SELECT count(*) AS n FROM ${table}`))[0]?.n,
    ),
  );
  return Object.fromEntries(tables.map((table, index) => [table, Number(counts[index])]));
}

export function postJson(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** The largest value a rate limit takes: a limit lifted for a test about something else. */
export const UNLIMITED = '1000000';

/**
 * The server in a node process of its own, as `npm start` runs it, on the store of `settings`: a
 * signal then reaches the process that holds the store. `env` adds or overrides settings.
 */
export function startServerProcess(settings: StoreSettings, dir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...storeEnvironment(settings),
      STATIC_DIR: path.join(dir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = new Promise<string>((resolve, reject) => {
    let output = '';
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Talvora is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!match?.[1]) return;
      // The request log that follows is not kept.
      child.stdout.off('data', look);
      child.stdout.resume();
      resolve(match[1]);
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, address, exited };
}

/** Mounting a disk of a test's own needs root; the tests that do are listed as skipped otherwise. */
export const IS_ROOT = process.getuid?.() === 0;
const SMALL_DISK_BYTES = 4 * 1024 * 1024;

/** Mounts a 4 MiB tmpfs on the folder (made if missing); gives the function that unmounts it. */
export function mountSmallDisk(folder: string): () => void {
  mkdirSync(folder, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SMALL_DISK_BYTES},mode=0755`, 'tmpfs', folder]);
  return () => {
    try {
      execFileSync('umount', [folder]);
    } catch {
      // Still held by a process that has not let go yet: detached now, freed when it does.
      execFileSync('umount', ['-l', folder]);
    }
  };
}

/** Fills the disk of the folder but for `leftFreeBytes`; gives the function that makes the room again. */
export function fillDisk(folder: string, leftFreeBytes = 256 * 1024): () => void {
  const { bavail, bsize } = statfsSync(folder);
  const filler = path.join(folder, 'filler');
  writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - leftFreeBytes)));
  return () => rmSync(filler);
}
