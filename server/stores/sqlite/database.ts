import path from 'node:path';
import Database from 'better-sqlite3';
import { keptApartNotice, passingKey, planRekey, type StoredKey } from '../emailKeyMigration';
import { pendingMigrations, type Migration, type MigrationLog } from '../migrations';
import { makePrivateFile, makePrivateFolder, restrictIfPresent } from '../privateFiles';
import {
  nameKeys,
  planReportOwners,
  type OwnerCandidate,
  type StoredNames,
  type StoredReportAddress,
} from '../reportOwners';
import {
  NAME_KEYS_SQL,
  reportOwnersSql,
  followUpTablesSql,
  SHARED_MIGRATION_NAMES,
  tablesSql,
  teamTablesSql,
  workshopChangeTriggersSql,
  type TableDialect,
} from '../tables';

/**
 * The tables in SQLite's words: STRICT holds every column to its declared type, and the answers and
 * cards, keyed by their report and position, are stored in their key's order without a rowid. "IF NOT
 * EXISTS" lets a file made before the schema had versions open as version 1 (SQLITE_MIGRATIONS).
 */
const SQLITE_DIALECT: TableDialect = {
  create: 'CREATE TABLE IF NOT EXISTS',
  key: 'INTEGER PRIMARY KEY',
  reportKey: 'INTEGER',
  keyReference: 'INTEGER',
  keyedOptions: ' STRICT',
  pairKeyedOptions: ' STRICT, WITHOUT ROWID',
  bytes: 'BLOB',
  milliseconds: 'INTEGER',
};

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

/** Every stored report settled on the registration it was sent under (reportOwners.ts). */
function settleReportOwners(db: Database.Database): undefined {
  const users = db.prepare<[], OwnerCandidate>('SELECT id, email, email_key AS emailKey FROM users').all();
  const reports = db
    .prepare<[], StoredReportAddress>(
      'SELECT id, user_email AS userEmail FROM reports WHERE user_email IS NOT NULL',
    )
    .all();
  const setOwner = db.prepare<[number, number]>('UPDATE reports SET user_id = ? WHERE id = ?');
  for (const { reportId, userId } of planReportOwners(users, reports)) setOwner.run(userId, reportId);
  return undefined;
}

function fillNameKeys(db: Database.Database): undefined {
  const users = db.prepare<[], StoredNames>('SELECT id, sponsor, referral FROM users').all();
  const setKeys = db.prepare<[{ id: number; sponsorKey: string; referralKey: string }]>(
    'UPDATE users SET sponsor_key = @sponsorKey, referral_key = @referralKey WHERE id = @id',
  );
  for (const user of users) setKeys.run(nameKeys(user));
  return undefined;
}

/** The count of the workshop list's changes (tables.ts): one writer, so one row. */
const WORKSHOP_CHANGES_SQL = `
  CREATE TABLE workshop_changes (
    shard INTEGER NOT NULL PRIMARY KEY,
    changes INTEGER NOT NULL
  ) STRICT;
  INSERT INTO workshop_changes (shard, changes) VALUES (0, 0);
  ${workshopChangeTriggersSql(
    (condition) => ` WHEN ${condition}`,
    'BEGIN UPDATE workshop_changes SET changes = changes + 1; END',
  )}
`;

/**
 * The SQLite file's versions, kept in its user_version. A file made before versions were kept is at 0
 * with the tables of version 1 already there: "IF NOT EXISTS" leaves them as they are.
 */
export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [
  { version: 1, name: SHARED_MIGRATION_NAMES.tables, sql: tablesSql(SQLITE_DIALECT) },
  { version: 2, name: SHARED_MIGRATION_NAMES.emailKeys, sql: '', rework: rekeyUsers },
  { version: 3, name: SHARED_MIGRATION_NAMES.team, sql: teamTablesSql(SQLITE_DIALECT) },
  {
    version: 4,
    name: SHARED_MIGRATION_NAMES.reportOwners,
    sql: reportOwnersSql(SQLITE_DIALECT),
    rework: settleReportOwners,
  },
  { version: 5, name: SHARED_MIGRATION_NAMES.nameKeys, sql: NAME_KEYS_SQL, rework: fillNameKeys },
  { version: 6, name: SHARED_MIGRATION_NAMES.followUps, sql: followUpTablesSql(SQLITE_DIALECT) },
  { version: 7, name: SHARED_MIGRATION_NAMES.workshopChanges, sql: WORKSHOP_CHANGES_SQL },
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

/** A connection to the file as the server writes it: the server's own, and its report writer's. */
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
