import path from 'node:path';
import Database from 'better-sqlite3';
import { keptApartNotice, passingKey, planRekey, type StoredKey } from '../emailKeyMigration';
import { pendingMigrations, type Migration, type MigrationLog } from '../migrations';
import { makePrivateFile, makePrivateFolder, restrictIfPresent } from '../privateFiles';

/**
 * The backend's tables, in the embedded SQLite file or in PostgreSQL (postgresMigrations.ts holds the
 * same tables in PostgreSQL's types). Other tools (the export, browser tests) read them directly, so
 * the schema is kept plain and described here.
 *
 * users: one row per e-mail address.
 *   email         the address as last registered
 *   email_key     the address's identity key (src/shared/emailIdentity.ts: compatibility-normalised and
 *                 case-folded); unique, so the ways of typing one address find one user. A key with a
 *                 space is a registration kept apart when the key changed (emailKeyMigration.ts)
 *   username, mobile, organization, sponsor, referral: the form's other fields as last registered
 *   password_hash "scrypt$N$r$p$salt$hash" (base64 salt and hash); the password itself is never stored
 *   registered_at, updated_at: ISO 8601 UTC; updated_at moves when a registration is repeated
 *
 * reports: one row per distinct quiz report.
 *   body_sha256   hex SHA-256 of the report in its canonical JSON form; unique, so a resent report
 *                 is stored once
 *   user_email    the userEmail of the last answer (what the phone held when the quiz was finished),
 *                 as sent: it may be null or name no registered user
 *   received_at   ISO 8601 UTC
 *
 * report_answers: the 63 answers of a report, one row each, keyed by (report_id, question_number);
 *   columns answer, user_email, date_created, question_step hold the record's fields as sent.
 *
 * report_cards: the cards a report unlocks, worked out by the server with the app's own scoring;
 *   position orders them as the app lists them (from 0).
 */
const TABLES = `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    organization TEXT NOT NULL,
    sponsor TEXT NOT NULL,
    referral TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    registered_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    body_sha256 TEXT NOT NULL UNIQUE,
    user_email TEXT,
    received_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE IF NOT EXISTS report_answers (
    report_id INTEGER NOT NULL REFERENCES reports (id),
    question_number INTEGER NOT NULL,
    answer TEXT NOT NULL,
    user_email TEXT,
    date_created TEXT NOT NULL,
    question_step TEXT NOT NULL,
    PRIMARY KEY (report_id, question_number)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE IF NOT EXISTS report_cards (
    report_id INTEGER NOT NULL REFERENCES reports (id),
    position INTEGER NOT NULL,
    card_key TEXT NOT NULL,
    PRIMARY KEY (report_id, position)
  ) STRICT, WITHOUT ROWID;
`;

/** A migration of the SQLite file: its work on the rows runs inside the file's one transaction. */
type SqliteMigration = Omit<Migration<Database.Database>, 'rework'> & {
  readonly rework?: (db: Database.Database) => string | undefined;
};

/** Every user's key recomputed (emailKeyMigration.ts), in two steps so that no two rows meet on one key. */
function rekeyUsers(db: Database.Database): string | undefined {
  const users = db.prepare<[], StoredKey>('SELECT id, email, email_key AS emailKey FROM users').all();
  const { changes, keptApart } = planRekey(users);
  const setKey = db.prepare<[string, number]>('UPDATE users SET email_key = ? WHERE id = ?');
  for (const { id } of changes) setKey.run(passingKey(id), id);
  for (const { id, emailKey } of changes) setKey.run(emailKey, id);
  return keptApartNotice(keptApart);
}

/**
 * The SQLite file's versions, kept in its user_version. A file made before versions were kept is at 0
 * with the tables of version 1 already there: "IF NOT EXISTS" leaves them as they are.
 */
export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [
  { version: 1, name: 'users and reports', sql: TABLES },
  { version: 2, name: 'e-mail identity keys by compatibility and case folding', sql: '', rework: rekeyUsers },
];

/**
 * Applies what the file still needs in one transaction that takes the write lock first (BEGIN
 * IMMEDIATE), so that a second process opening the file at the same moment waits and then finds the
 * work done.
 */
function migrate(db: Database.Database, log: MigrationLog): void {
  const notices = db
    .transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      const pending = pendingMigrations(SQLITE_MIGRATIONS, current);
      const said: string[] = [];
      for (const migration of pending) {
        db.exec(migration.sql);
        const notice = migration.rework?.(db);
        if (notice) said.push(notice);
      }
      const latest = pending.at(-1);
      if (latest) db.pragma(`user_version = ${latest.version}`);
      return said;
    })
    .immediate();
  for (const notice of notices) log.warn(notice);
}

/** The files SQLite keeps beside the database, left from an earlier run that may predate their mode. */
const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'];

/** A reader holding the file briefly (the export) makes a write wait this long rather than fail. */
const BUSY_TIMEOUT_MS = 5000;

/** A connection to the file with the settings every writer needs: the server's own and the report writer's. */
export function openConnection(databasePath: string): Database.Database {
  const db = new Database(databasePath, { timeout: BUSY_TIMEOUT_MS });
  // WAL lets readers (the export, tests) look in while the server writes; FULL makes every
  // acknowledged registration and report survive a power cut, not only a crash of the process.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Opens (and on first use creates) the database file and its folder. The file holds personal data:
 * it is made readable by the server's user alone, and SQLite gives its WAL and shared-memory files the
 * mode of the database file.
 */
export function openDatabase(databasePath: string, log: MigrationLog): Database.Database {
  makePrivateFolder(path.dirname(databasePath));
  makePrivateFile(databasePath);
  for (const suffix of SIDE_FILE_SUFFIXES) restrictIfPresent(`${databasePath}${suffix}`);
  const db = openConnection(databasePath);
  try {
    migrate(db, log);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
