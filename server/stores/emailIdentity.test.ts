/*
 * Drives a started server through registration, reports and the export, then reads the tables
 * directly to see which typed addresses counted as one user. The first group begins with a new
 * store. The second builds a store by hand at the schema just below the re-keying migration,
 * inserts users with keys of the earlier form, and leaves the move to the server's start. There
 * the order matters: tables, rows, row counts, and then the server, because starting it changes
 * the keys.
 */
import { describe, expect, test } from 'vitest';
import { POSTGRES_MIGRATIONS } from './postgres/postgresMigrations';
import { SQLITE_MIGRATIONS } from './sqlite/database';
import { writeExport } from '../export/exportData';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../domain/passwords';
import {
  ENGINE,
  postJson,
  query,
  registration,
  report,
  rowCounts,
  TEST_SCRYPT_COST,
  testSettings,
  useServers,
  useTempDir,
} from '../testing/testSupport';
import type { Settings } from '../settings';

const tempDir = useTempDir();
const startServer = useServers();

describe('one user per address, however it is typed', () => {
  test('fullwidth, ligature, dotted I, final sigma and sharp s variants register as the same user', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    const variants = [
      ['fiona@example.org', 'ﬁona@example.org', 'ＦＩＯＮＡ@example.org'],
      ['İrem@example.org', 'i\u0307rem@example.org'],
      ['ΟΔΟΣ@example.gr', 'οδος@example.gr'],
      ['straße@example.de', 'STRASSE@example.de'],
    ];

    const answers = [];
    // Sent one after another, since the expected status depends on which spelling arrives first.
    for (const typed of variants) {
      for (const email of typed)
        answers.push((await postJson(app, '/users/register', registration({ email }))).statusCode);
    }
    // A further spelling of the first user, with another password. It finds that user's key, so it
    // is a conflict and not a new user, and the row read below still holds the fullwidth spelling
    // typed before it.
    const otherPassword = await postJson(
      app,
      '/users/register',
      registration({ email: 'FIONA@example.org', password: 'a different one' }),
    );

    // The first spelling of each person creates the user (201) and the others find it again (200):
    // 201 stands at positions 1, 4, 6 and 8 for lists of 3, 2, 2 and 2.
    expect(answers).toEqual([201, 200, 200, 201, 200, 201, 200, 201, 200]);
    expect(otherPassword.statusCode).toBe(409);
    // Each row holds the address as last typed, beside its one key.
    expect(await query(settings, 'SELECT email, email_key FROM users ORDER BY id')).toEqual([
      { email: 'ＦＩＯＮＡ@example.org', email_key: 'fiona@example.org' },
      { email: 'i\u0307rem@example.org', email_key: 'i\u0307rem@example.org' },
      { email: 'οδος@example.gr', email_key: 'οδοσ@example.gr' },
      { email: 'STRASSE@example.de', email_key: 'strasse@example.de' },
    ]);
  });

  test("a report's address is trimmed as registration's is, and matches it in the export", async () => {
    const dir = tempDir();
    const settings = await testSettings(dir);
    const app = await startServer(settings);
    await postJson(
      app,
      '/users/register',
      registration({ email: 'ﬁona@example.org', username: 'Fiona Reyes' }),
    );

    // The spaces go but the capitals stay: the report keeps the address as typed, and it meets the
    // ligature spelling of the registration through the key alone.
    const sent = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20, 21], '  FIONA@example.org '));
    await writeExport(settings, path.join(dir, 'export'));

    expect(sent.statusCode).toBe(201);
    expect(await query(settings, 'SELECT DISTINCT user_email FROM report_answers')).toEqual([
      { user_email: 'FIONA@example.org' },
    ]);
    // Rows end in CRLF and the header is at index 0, so index 1 is the one report. The name beside
    // the address was given at registration, which shows that the two were matched.
    const reportsCsv = readFileSync(path.join(dir, 'export', 'reports.csv'), 'utf8');
    expect(reportsCsv.split('\r\n')[1]).toContain(',FIONA@example.org,Fiona Reyes,');
  });
});

/** The version before the keys were recomputed. */
const MIGRATIONS = ENGINE === 'sqlite' ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS;
/**
 * Looked up by name because the two engines need not give the same migration the same number. It
 * is undefined if no name begins this way.
 */
const REKEY_VERSION = MIGRATIONS.find((m) => m.name.startsWith('e-mail identity keys'))?.version;

/** A new store with the tables of the versions before the keys were recomputed, as a server of before made it. */
async function storeOfBefore(settings: Settings): Promise<void> {
  // Without this check the comparison below would be false for all migrations, and the store would
  // silently be left without tables.
  if (REKEY_VERSION === undefined) throw new Error('No migration recomputes the keys.');
  // The version is recorded as the server itself reads it, so the server's start goes on from the
  // re-keying migration and does not repeat the earlier ones.
  for (const migration of MIGRATIONS.filter((m) => m.version < REKEY_VERSION)) {
    if (ENGINE === 'sqlite') {
      mkdirSync(path.dirname(settings.databasePath), { recursive: true });
      const db = new Database(settings.databasePath);
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
      db.close();
    } else {
      await query(settings, migration.sql);
      // Runs on each pass of the loop, hence IF NOT EXISTS: the first pass creates the table and
      // later ones leave it alone.
      await query(
        settings,
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
      );
      await query(
        settings,
        'INSERT INTO schema_migrations (version, name) VALUES (?, ?)',
        migration.version,
        migration.name,
      );
    }
  }
}

/** A user stored by a server of before, with the key it made: the address composed and lower-cased. */
async function storedEarlier(settings: Settings, email: string, username: string): Promise<void> {
  const { mobile, organization, sponsor, referral } = registration();
  const at = new Date().toISOString();
  // The earlier key keeps look-alikes apart: "ﬁona" stays as it is and "ＡＭＡＲＡ" becomes fullwidth
  // lower case. The password is that of registration(), so registering again with the default
  // details is accepted.
  await query(
    settings,
    `INSERT INTO users (email, email_key, username, mobile, organization, sponsor, referral, password_hash,
                        registered_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    email,
    email.normalize('NFC').toLowerCase(),
    username,
    mobile,
    organization,
    sponsor,
    referral,
    hashPassword(registration().password, TEST_SCRYPT_COST),
    at,
    at,
  );
}

describe('existing stores move to the new keys', () => {
  test('keys are recomputed; users that now share a key are all kept, the earliest answering for it', async () => {
    const settings = await testSettings(tempDir());
    await storeOfBefore(settings);
    // Inserted in this order into an empty table, the rows get ids 1 to 6, which the kept-apart
    // keys below quote. This first address has the same key before and after the move.
    await storedEarlier(settings, 'template@example.org', VALID_NAME);
    // As a server of before left them: each of these pairs was two users then.
    await storedEarlier(settings, 'ﬁona@example.org', 'Fiona first');
    // Already holds the key that the row before it is about to take. Being the later of the two it
    // has to give it up, although its own address did not change.
    await storedEarlier(settings, 'fiona@example.org', 'Fiona second');
    await storedEarlier(settings, 'ＡＭＡＲＡ@example.org', 'Amara');
    await storedEarlier(settings, 'STRASSE@example.de', 'Strasse first');
    await storedEarlier(settings, 'straße@example.de', 'Strasse second');
    // Counted before the server starts, so the comparison covers both the move and the two
    // repeated registrations: neither may add or drop a row.
    const before = await rowCounts(settings);

    const app = await startServer(settings);
    const amaraAgain = await postJson(app, '/users/register', registration({ email: 'amara@example.org' }));
    const fionaAgain = await postJson(
      app,
      '/users/register',
      registration({ email: 'FIONA@example.org', username: 'Fiona again' }),
    );

    expect(await rowCounts(settings)).toEqual(before);
    expect(await query(settings, 'SELECT username, email_key FROM users ORDER BY id')).toEqual([
      { username: VALID_NAME, email_key: 'template@example.org' },
      // The earliest of the two answers for the address: registered again, its details are refreshed.
      { username: 'Fiona again', email_key: 'fiona@example.org' },
      { username: 'Fiona second', email_key: 'fiona@example.org (registration 3, kept apart)' },
      // Registered again as "amara@…" with its password: found under its new key.
      { username: VALID_NAME, email_key: 'amara@example.org' },
      { username: 'Strasse first', email_key: 'strasse@example.de' },
      { username: 'Strasse second', email_key: 'straße@example.de (registration 6, kept apart)' },
    ]);
    expect([amaraAgain.statusCode, fionaAgain.statusCode]).toEqual([200, 200]);
  });
});

/**
 * Declared below its uses, which works because they sit inside test bodies that run after the
 * whole module has been evaluated.
 */
const VALID_NAME = registration().username;
