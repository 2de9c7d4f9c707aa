import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { buildServer } from '../http/app';
import { pendingMigrations, type Migration } from './migrations';
import { POSTGRES_MIGRATIONS } from './postgres/postgresMigrations';
import { SQLITE_MIGRATIONS } from './sqlite/database';
import {
  ENGINE,
  postJson,
  query,
  registration,
  report,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'first', sql: '' },
  { version: 2, name: 'second', sql: '' },
];

/** The versions the store records as applied, oldest first. */
async function appliedVersions(settings: Awaited<ReturnType<typeof testSettings>>): Promise<number[]> {
  if (settings.databaseUrl === undefined) {
    const [row] = await query<{ user_version: number }>(settings, 'PRAGMA user_version');
    return Array.from({ length: row?.user_version ?? 0 }, (_, index) => index + 1);
  }
  const rows = await query<{ version: number }>(
    settings,
    'SELECT version FROM schema_migrations ORDER BY version',
  );
  return rows.map((row) => row.version);
}

const latest = (ENGINE === 'sqlite' ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS).map((m) => m.version);

describe('pendingMigrations', () => {
  test.each([
    { current: 0, pending: [1, 2] },
    { current: 1, pending: [2] },
    { current: 2, pending: [] },
  ])('a database at version $current still needs $pending', ({ current, pending }) => {
    expect(pendingMigrations(MIGRATIONS, current).map((m) => m.version)).toEqual(pending);
  });

  test('a database at a version this server does not know is refused', () => {
    expect(() => pendingMigrations(MIGRATIONS, 3)).toThrow(/schema version 3, newer than this server's 2/);
  });

  test.each([
    ['SQLite', SQLITE_MIGRATIONS],
    ['PostgreSQL', POSTGRES_MIGRATIONS],
  ])("%s's versions count up from 1 without a gap", (_engine, migrations) => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, index) => index + 1));
  });
});

describe('migrations at start', () => {
  test('a new store gets every migration; a restart applies none again and keeps the rows', async () => {
    const settings = await testSettings(tempDir());
    const first = await startServer(settings);
    await postJson(first, '/users/register', registration());
    await first.close();

    await startServer(settings);

    expect(await appliedVersions(settings)).toEqual(latest);
    expect(await rowCounts(settings)).toMatchObject({ users: 1 });
  });

  test('four instances starting on one new store at the same moment apply each migration once', async () => {
    const settings = await testSettings(tempDir());

    const apps = await Promise.all([1, 2, 3, 4].map(() => startServer(settings)));
    const answers = await Promise.all(
      apps.map((app, n) => postJson(app, '/users/register', registration({ email: `n${n}@example.org` }))),
    );

    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201, 201]);
    expect(await appliedVersions(settings)).toEqual(latest);
  });

  test('a store moved on by a newer server is refused at start, and left as it is', async () => {
    const settings = await testSettings(tempDir());
    await (await startServer(settings)).close();
    if (ENGINE === 'sqlite') await query(settings, 'PRAGMA user_version = 99');
    else
      await query(settings, "INSERT INTO schema_migrations (version, name) VALUES (99, 'from the future')");

    await expect(buildServer(settings)).rejects.toThrow(/schema version 99, newer than this server's/);
    expect((await appliedVersions(settings)).at(-1)).toBe(99);
  });
});

/**
 * A file written by the server before its schema had versions: two registrations, and two reports
 * (testSupport's report([1, 2, 3, 7, 8, 9, 22, 23, 24]) and report([4, 5, 6, 19, 20, 21], null)).
 */
const UNVERSIONED_FILE = path.resolve('server/fixtures/schema-before-migrations.sqlite');

type UserRow = Record<string, unknown> & { readonly updated_at: string };
const withoutUpdateTime = (user: UserRow) =>
  Object.fromEntries(Object.entries(user).filter(([key]) => key !== 'updated_at'));

describe.skipIf(ENGINE !== 'sqlite')('SQLite: a file from before schema versions', () => {
  const schema = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
    } finally {
      db.close();
    }
  };

  test('opens with its tables and rows unchanged, and its users and reports known', async () => {
    const dir = tempDir();
    const settings = await testSettings(dir);
    mkdirSync(path.dirname(settings.databasePath), { recursive: true });
    copyFileSync(UNVERSIONED_FILE, settings.databasePath);
    const before = schema(settings.databasePath);
    const rowsBefore = await rowCounts(settings);
    const usersBefore = await query<UserRow>(settings, 'SELECT * FROM users ORDER BY id');

    const app = await startServer(settings);
    const samePassword = await postJson(app, '/users/register', registration());
    const otherPassword = await postJson(app, '/users/register', registration({ password: 'not the one' }));
    const resent = await postJson(app, '/users/skill', report([1, 2, 3, 7, 8, 9, 22, 23, 24]));
    const resentAnonymous = await postJson(app, '/users/skill', report([4, 5, 6, 19, 20, 21], null));
    await app.close();

    expect(rowsBefore).toEqual({ users: 2, reports: 2, report_answers: 126, report_cards: 5 });
    expect(schema(settings.databasePath)).toEqual(before);
    expect(await appliedVersions(settings)).toEqual(latest);
    expect([samePassword.statusCode, otherPassword.statusCode]).toEqual([200, 409]);
    expect([resent.statusCode, resentAnonymous.statusCode]).toEqual([200, 200]);
    expect(await rowCounts(settings)).toEqual(rowsBefore);
    // The repeated registration refreshed its time of update and nothing else.
    const usersAfter = await query<UserRow>(settings, 'SELECT * FROM users ORDER BY id');
    expect(usersAfter.map(withoutUpdateTime)).toEqual(usersBefore.map(withoutUpdateTime));
  });
});

interface Column {
  readonly table: string;
  readonly name: string;
  readonly nullable: boolean;
}

describe.skipIf(ENGINE !== 'postgres')('PostgreSQL beside SQLite', () => {
  test('holds the same tables with the same columns, in the same order, nullable alike', async () => {
    const dir = tempDir();
    const settings = await testSettings(dir);
    await startServer(settings);
    await startServer({ ...settings, databaseUrl: undefined });
    const tables = ['users', 'reports', 'report_answers', 'report_cards'];

    const sqliteColumns = (
      await Promise.all(
        tables.map(async (table) =>
          (
            await query<{ name: string; notnull: number; pk: number }>(
              { ...settings, databaseUrl: undefined },
              `SELECT name, "notnull", pk FROM pragma_table_info('${table}') ORDER BY cid`,
            )
          ).map((column): Column => ({
            table,
            name: column.name,
            // SQLite's rowid key takes no NULL whatever it declares.
            nullable: column.notnull === 0 && column.pk === 0,
          })),
        ),
      )
    ).flat();
    const postgresColumns = (
      await query<{ table_name: string; column_name: string; is_nullable: string }>(
        settings,
        `SELECT table_name, column_name, is_nullable FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name IN ('users', 'reports', 'report_answers', 'report_cards')
         ORDER BY array_position(ARRAY['users', 'reports', 'report_answers', 'report_cards']::text[], table_name::text),
                  ordinal_position`,
      )
    ).map((column): Column => ({
      table: column.table_name,
      name: column.column_name,
      nullable: column.is_nullable === 'YES',
    }));

    expect(postgresColumns).toEqual(sqliteColumns);
    expect(sqliteColumns.length).toBeGreaterThan(20);
  });
});
