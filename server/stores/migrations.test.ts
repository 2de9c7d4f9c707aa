/*
 * Checks how a store's schema version is read, advanced and refused, and that both engines end up
 * with the same tables. The pendingMigrations cases need no database. Those that start a server
 * then look past it, reading the version record and the rows straight from the store. Groups that
 * concern one engine are skipped under the other. For the final comparison each engine's catalogue
 * is translated into a common TableShape, so that a plain equality check can tell a difference.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings';
import { describe, expect, test } from 'vitest';
import { buildServer } from '../http/app';
import { pendingMigrations, type Migration } from './migrations';
import { POSTGRES_LIMITS_MIGRATION, POSTGRES_MIGRATIONS } from './postgres/postgresMigrations';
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

/**
 * The SQL is empty because the cases below look at version numbers alone.
 */
const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'first', sql: '' },
  { version: 2, name: 'second', sql: '' },
];

/** The versions the store records as applied, oldest first. */
async function appliedVersions(settings: Awaited<ReturnType<typeof testSettings>>): Promise<number[]> {
  // SQLite keeps a single number, so the list is built from it: user_version 3 gives [1, 2, 3].
  // PostgreSQL keeps a row for each migration and its list is read as it stands.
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

/**
 * The whole list of versions a current store has been through, not just the highest one.
 */
const latest = (ENGINE === 'sqlite' ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS).map((m) => m.version);
const FIRST_VERSION_TABLES = ['users', 'reports', 'report_answers', 'report_cards'];

describe('pendingMigrations', () => {
  test.each([
    { current: 0, pending: [1, 2] },
    { current: 1, pending: [2] },
    { current: 2, pending: [] },
  ])('a database at version $current still needs $pending', ({ current, pending }) => {
    // With versions 1 and 2 known, a store at 1 needs [2], and one at 2 needs nothing.
    expect(pendingMigrations(MIGRATIONS, current).map((m) => m.version)).toEqual(pending);
  });

  test('a database at a version this server does not know is refused', () => {
    expect(() => pendingMigrations(MIGRATIONS, 3)).toThrow(/schema version 3, newer than this server's 2/);
  });

  test.each([
    ['SQLite', SQLITE_MIGRATIONS],
    ['PostgreSQL', POSTGRES_MIGRATIONS],
  ])("%s's versions count up from 1 without a gap", (_engine, migrations) => {
    // SQLite's single version number can stand for a list of applied migrations only while the
    // versions run 1, 2, 3 without a gap.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, index) => index + 1));
  });
});

describe('migrations at start', () => {
  test('a new store gets every migration; a restart applies none again and keeps the rows', async () => {
    const settings = await testSettings(tempDir());
    const first = await startServer(settings);
    await postJson(first, '/users/register', registration());
    // Closed first, so that the next start is a restart and not a second instance beside the
    // first.
    await first.close();

    await startServer(settings);

    expect(await appliedVersions(settings)).toEqual(latest);
    expect(await rowCounts(settings)).toMatchObject({ users: 1 });
  });

  test('four instances starting on one new store at the same moment apply each migration once', async () => {
    const settings = await testSettings(tempDir());

    // No start waits for another, so all four can find the store without tables.
    const apps = await Promise.all([1, 2, 3, 4].map(() => startServer(settings)));
    // The addresses differ, n0 to n3, so each instance has to create a user of its own; a shared
    // address would get 200 from the second registration on.
    const answers = await Promise.all(
      apps.map((app, n) => postJson(app, '/users/register', registration({ email: `n${n}@example.org` }))),
    );

    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201, 201]);
    expect(await appliedVersions(settings)).toEqual(latest);
  });

  test('a store moved on by a newer server is refused at start, and left as it is', async () => {
    const settings = await testSettings(tempDir());
    // Brings the store to the current version, so the one thing wrong with it afterwards is the
    // higher version written by hand.
    await (await startServer(settings)).close();
    if (ENGINE === 'sqlite') await query(settings, 'PRAGMA user_version = 99');
    else
      await query(settings, "INSERT INTO schema_migrations (version, name) VALUES (99, 'from the future')");

    await expect(buildServer(settings)).rejects.toThrow(/schema version 99, newer than this server's/);
    // With SQLite the list is counted up to 99 and with PostgreSQL it ends in the inserted row, so
    // the last entry is 99 on both unless the refused start wrote to the record.
    expect((await appliedVersions(settings)).at(-1)).toBe(99);
  });
});

/**
 * A file written by the server before its schema had versions: two registrations, and two reports
 * (testSupport's report([1, 2, 3, 7, 8, 9, 22, 23, 24]) and report([4, 5, 6, 19, 20, 21], null)).
 */
const UNVERSIONED_FILE = path.resolve('server/fixtures/schema-before-migrations.sqlite');

type UserRow = Record<string, unknown> & { readonly updated_at: string };
/**
 * A repeated registration changes this column, so it is left out of the before-and-after
 * comparison.
 */
const withoutUpdateTime = (user: UserRow) =>
  Object.fromEntries(Object.entries(user).filter(([key]) => key !== 'updated_at'));

describe.skipIf(ENGINE !== 'sqlite')('SQLite: a file from before schema versions', () => {
  /** The tables of the schema's first version, which a file from before versions holds. */
  const schema = (file: string) => {
    // Read-only, so looking at the schema cannot alter the file while a server has it open.
    const db = new Database(file, { readonly: true });
    try {
      // tbl_name also matches the indexes of these tables, and the sql column holds the creating
      // statement as text, so even a difference in spacing would show.
      return db
        .prepare(
          `SELECT type, name, tbl_name, sql FROM sqlite_master
           WHERE tbl_name IN (${FIRST_VERSION_TABLES.map(() => '?').join(', ')}) ORDER BY name`,
        )
        .all(...FIRST_VERSION_TABLES);
    } finally {
      db.close();
    }
  };

  test('a new file and a file from before versions, both opened, hold the same tables to the letter', async () => {
    const dir = tempDir();
    const settings = await testSettings(dir);
    // The same settings but for the file, so the two servers differ in nothing except what they
    // find there.
    const earlier = { ...settings, databasePath: path.join(dir, 'earlier.sqlite') };
    copyFileSync(UNVERSIONED_FILE, earlier.databasePath);

    await startServer(settings);
    await startServer(earlier);

    expect(schema(settings.databasePath)).toEqual(schema(earlier.databasePath));
  });

  test('opens with its rows unchanged, and its users and reports known', async () => {
    const dir = tempDir();
    const settings = await testSettings(dir);
    mkdirSync(path.dirname(settings.databasePath), { recursive: true });
    copyFileSync(UNVERSIONED_FILE, settings.databasePath);
    // Counted and read before the server starts, since the start adds to the schema of this very
    // file.
    const rowsBefore = await rowCounts(settings);
    const usersBefore = await query<UserRow>(settings, 'SELECT * FROM users ORDER BY id');

    const app = await startServer(settings);
    // Repeats what the file already holds, apart from the wrong password, so that nothing sent
    // here may add a row.
    const samePassword = await postJson(app, '/users/register', registration());
    const otherPassword = await postJson(app, '/users/register', registration({ password: 'not the one' }));
    const resent = await postJson(app, '/users/skill', report([1, 2, 3, 7, 8, 9, 22, 23, 24]));
    const resentAnonymous = await postJson(app, '/users/skill', report([4, 5, 6, 19, 20, 21], null));
    await app.close();

    // Two reports of 63 answers make the 126. Their yes answers come in three runs and in two,
    // which makes 5 cards.
    expect(rowsBefore).toEqual({ users: 2, reports: 2, report_answers: 126, report_cards: 5 });
    expect(await appliedVersions(settings)).toEqual(latest);
    // The report of a registered address is settled on its registration; the anonymous one on none.
    expect(await query(settings, 'SELECT user_id FROM reports ORDER BY id')).toEqual([
      { user_id: 1 },
      { user_id: null },
    ]);
    expect([samePassword.statusCode, otherPassword.statusCode]).toEqual([200, 409]);
    // 200 and not 201: both reports are recognised as already stored, the one without an address
    // too.
    expect([resent.statusCode, resentAnonymous.statusCode]).toEqual([200, 200]);
    expect(await rowCounts(settings)).toEqual(rowsBefore);
    // Of what the file held, the repeated registration refreshed its time of update and nothing else.
    const usersAfter = await query<UserRow>(settings, 'SELECT * FROM users ORDER BY id');
    // Later migrations may add columns to users, so the rows read afterwards are cut down to the
    // columns the old file had before they are compared.
    const columnsBefore = Object.keys(usersBefore[0] ?? {});
    const asBefore = (user: UserRow) =>
      withoutUpdateTime(Object.fromEntries(columnsBefore.map((column) => [column, user[column]])) as UserRow);
    expect(usersAfter.map(asBefore)).toEqual(usersBefore.map(withoutUpdateTime));
  });
});

/**
 * A table is compared between the engines only if it is named here. The schema_migrations table
 * cannot be, since SQLite keeps its version in the file and not in a table.
 */
const TABLES = [
  ...FIRST_VERSION_TABLES,
  'team_accounts',
  'team_sessions',
  'team_access_log',
  'workshop_changes',
];

/** A table's columns and keys as both engines can tell them: SQLite's words, PostgreSQL's mapped to them. */
interface TableShape {
  readonly table: string;
  readonly columns: readonly string[];
  readonly keys: readonly string[];
}

/**
 * A type missing from this map keeps its PostgreSQL name and so fails the comparison with
 * SQLite's. Both integer widths map to INTEGER, the one integer type on the other side.
 */
const POSTGRES_TYPES: Readonly<Record<string, string>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  bigint: 'INTEGER',
};

async function sqliteShape(settings: Settings, table: string): Promise<TableShape> {
  // Clearing the URL turns query to the SQLite file, even in a run whose settings point at
  // PostgreSQL.
  const sqlite = { ...settings, databaseUrl: undefined };
  const columns = await query<{ name: string; type: string; notnull: number; pk: number }>(
    sqlite,
    `SELECT name, type, "notnull", pk FROM pragma_table_info('${table}') ORDER BY cid`,
  );
  // pk is 0 outside the primary key and otherwise the column's place in it, counted from 1.
  // Sorting by it gives the key's own order, which may differ from the order of the columns.
  const primary = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
  // Origin 'u' marks the indexes that come from UNIQUE constraints; those of the primary key and
  // of CREATE INDEX are left out.
  const unique = await query<{ columns: string }>(
    sqlite,
    `SELECT (SELECT group_concat(name, ', ') FROM pragma_index_info(list.name)) AS columns
     FROM pragma_index_list('${table}') AS list WHERE origin = 'u'`,
  );
  // The three column names are SQL keywords and have to be quoted.
  const references = await query<{ from: string; table: string; to: string }>(
    sqlite,
    `SELECT "from", "table", "to" FROM pragma_foreign_key_list('${table}')`,
  );
  // The keys are worded as PostgreSQL prints its constraints, and sorted because the catalogues
  // promise no common order. The columns stay unsorted, as their order is part of what is
  // compared.
  return {
    table,
    // SQLite's rowid key takes no NULL whatever it declares.
    columns: columns.map(
      (column) =>
        `${column.name} ${column.type}${column.notnull === 0 && column.pk === 0 ? '' : ' NOT NULL'}`,
    ),
    keys: [
      `PRIMARY KEY (${primary.map((column) => column.name).join(', ')})`,
      ...unique.map((index) => `UNIQUE (${index.columns})`),
      ...references.map((key) => `FOREIGN KEY (${key.from}) REFERENCES ${key.table}(${key.to})`),
    ].sort(),
  };
}

async function postgresShape(settings: Settings, table: string): Promise<TableShape> {
  const columns = await query<{ column_name: string; data_type: string; is_nullable: string }>(
    settings,
    `SELECT column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position`,
    table,
  );
  // Takes primary, unique and foreign keys, the same three kinds that sqliteShape collects; check
  // constraints are left out. The cast to regclass turns the table's name into the id that
  // conrelid holds.
  const keys = await query<{ definition: string }>(
    settings,
    `SELECT pg_get_constraintdef(oid) AS definition FROM pg_constraint
     WHERE conrelid = ?::regclass AND contype IN ('p', 'u', 'f')`,
    table,
  );
  return {
    table,
    columns: columns.map(
      (column) =>
        `${column.column_name} ${POSTGRES_TYPES[column.data_type] ?? column.data_type}${column.is_nullable === 'YES' ? '' : ' NOT NULL'}`,
    ),
    // PostgreSQL quotes a column named as a keyword ("position").
    keys: keys.map((key) => key.definition.replaceAll('"', '')).sort(),
  };
}

describe('the two engines beside each other', () => {
  test("take the same migrations in the same order, but for PostgreSQL's counters shared by its instances", () => {
    const names = (migrations: readonly Migration<never>[]) => migrations.map((m) => m.name);

    // The filter keeps the order, so two migrations swapped on one side would fail here. Names are
    // compared and not versions, since PostgreSQL's additional migration shifts the numbers after
    // it.
    expect(names(SQLITE_MIGRATIONS)).toEqual(
      names(POSTGRES_MIGRATIONS).filter((name) => name !== POSTGRES_LIMITS_MIGRATION),
    );
  });

  test.skipIf(ENGINE !== 'postgres')(
    'hold the same tables: columns in the same order, of the same kinds, nullable alike, with the same keys',
    async () => {
      const settings = await testSettings(tempDir());
      await startServer(settings);
      // The second server takes the same settings without the URL and so creates its tables in the
      // SQLite file, leaving both stores ready to be read below.
      await startServer({ ...settings, databaseUrl: undefined });

      const sqlite = await Promise.all(TABLES.map((table) => sqliteShape(settings, table)));
      const postgres = await Promise.all(TABLES.map((table) => postgresShape(settings, table)));

      expect(postgres).toEqual(sqlite);
      // Two empty results would also be equal, so this makes sure that columns were really read.
      expect(sqlite.flatMap((shape) => shape.columns).length).toBeGreaterThan(20);
      // One table's keys are spelled out for the same reason: a reading that found none on either
      // side would pass the comparison above. FOREIGN comes before PRIMARY because the keys are
      // sorted.
      expect(sqlite.find((shape) => shape.table === 'report_answers')?.keys).toEqual([
        'FOREIGN KEY (report_id) REFERENCES reports(id)',
        'PRIMARY KEY (report_id, question_number)',
      ]);
    },
  );
});
