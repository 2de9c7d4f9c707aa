import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { csvText, type CsvCell } from './csv';
import { connectionOptions } from '../stores/postgres/postgresConnection';
import { makePrivateFolder, replacePrivateFiles } from '../stores/privateFiles';
import type { Settings } from '../settings';

/**
 * The export for the team that follows registrations and reports up by e-mail: one CSV file of
 * registrations (never their password hashes) and one of reports with the cards they unlocked.
 */

export const REGISTRATIONS_FILE = 'registrations.csv';
export const REPORTS_FILE = 'reports.csv';

interface UserRow {
  email: string;
  username: string;
  mobile: string;
  organization: string;
  sponsor: string;
  referral: string;
  registered_at: string;
  updated_at: string;
}

interface ReportRow {
  id: number | string;
  received_at: string;
  user_email: string | null;
  /** Of the registration the report was settled on when it arrived; null for none. */
  username: string | null;
  organization: string | null;
  cards: string | null;
}

interface Snapshot {
  readonly users: readonly UserRow[];
  readonly reports: readonly ReportRow[];
}

const USERS_SQL = `SELECT email, username, mobile, organization, sponsor, referral, registered_at, updated_at
                   FROM users ORDER BY id`;

function sqliteSnapshot(databasePath: string): Snapshot {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    // One read transaction, so that both files show the same moment even while the server writes.
    return db.transaction(() => ({
      users: db.prepare<[], UserRow>(USERS_SQL).all(),
      reports: db
        .prepare<[], ReportRow>(
          `SELECT reports.id, received_at, user_email, users.username, users.organization,
                  (SELECT group_concat(card_key, ' ') FROM
                     (SELECT card_key FROM report_cards WHERE report_id = reports.id ORDER BY position)) AS cards
           FROM reports LEFT JOIN users ON users.id = reports.user_id ORDER BY reports.id`,
        )
        .all(),
    }))();
  } finally {
    db.close();
  }
}

async function postgresSnapshot(databaseUrl: string): Promise<Snapshot> {
  const client = new pg.Client(connectionOptions(databaseUrl));
  await client.connect();
  try {
    // One snapshot for both queries, as in SQLite's read transaction.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const users = (await client.query<UserRow>(USERS_SQL)).rows;
    const reports = (
      await client.query<ReportRow>(
        `SELECT reports.id, received_at, user_email, users.username, users.organization,
                (SELECT string_agg(card_key, ' ' ORDER BY position) FROM report_cards
                   WHERE report_id = reports.id) AS cards
         FROM reports LEFT JOIN users ON users.id = reports.user_id ORDER BY reports.id`,
      )
    ).rows;
    await client.query('COMMIT');
    return { users, reports };
  } finally {
    await client.end();
  }
}

export interface ExportSummary {
  readonly files: readonly string[];
  readonly registrations: number;
  readonly reports: number;
}

/** Writes both files from the store the settings name: the SQLite file, or PostgreSQL when DATABASE_URL is set. */
export async function writeExport(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
  directory: string,
): Promise<ExportSummary> {
  const { users, reports } =
    settings.databaseUrl === undefined
      ? sqliteSnapshot(settings.databasePath)
      : await postgresSnapshot(settings.databaseUrl);

  const registrationRows: CsvCell[][] = [
    ['email', 'fullname', 'mobile', 'organization', 'sponsor', 'referral', 'registered_at', 'updated_at'],
    ...users.map((user) => [
      user.email,
      user.username,
      user.mobile,
      user.organization,
      user.sponsor,
      user.referral,
      user.registered_at,
      user.updated_at,
    ]),
  ];
  const reportRows: CsvCell[][] = [
    ['report', 'received_at', 'user_email', 'fullname', 'organization', 'unlocked_cards'],
    ...reports.map((report) => [
      report.id,
      report.received_at,
      report.user_email,
      report.username,
      report.organization,
      report.cards ?? '',
    ]),
  ];

  // The files hold the registrations' personal data: for the exporting user alone.
  makePrivateFolder(directory);
  const registrationsFile = path.join(directory, REGISTRATIONS_FILE);
  const reportsFile = path.join(directory, REPORTS_FILE);
  replacePrivateFiles([
    { file: registrationsFile, content: csvText(registrationRows) },
    { file: reportsFile, content: csvText(reportRows) },
  ]);
  return { files: [registrationsFile, reportsFile], registrations: users.length, reports: reports.length };
}
