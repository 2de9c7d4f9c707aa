import path from 'node:path';
import Database from 'better-sqlite3';
import { csvText, type CsvCell } from './csv';
import { makePrivateFolder, writePrivateFile } from './privateFiles';
import { emailKey } from './registrations';

/**
 * The export for the team that follows registrations and reports up by e-mail: one CSV file of
 * registrations (never their password hashes) and one of reports with the cards they unlocked.
 */

export const REGISTRATIONS_FILE = 'registrations.csv';
export const REPORTS_FILE = 'reports.csv';

interface UserRow {
  email: string;
  email_key: string;
  username: string;
  mobile: string;
  organization: string;
  sponsor: string;
  referral: string;
  registered_at: string;
  updated_at: string;
}

interface ReportRow {
  id: number;
  received_at: string;
  user_email: string | null;
  cards: string | null;
}

export interface ExportSummary {
  readonly files: readonly string[];
  readonly registrations: number;
  readonly reports: number;
}

export function writeExport(databasePath: string, directory: string): ExportSummary {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    // One read transaction, so that both files show the same moment even while the server writes.
    const { users, reports } = db.transaction(() => ({
      users: db
        .prepare<[], UserRow>(
          `SELECT email, email_key, username, mobile, organization, sponsor, referral, registered_at, updated_at
           FROM users ORDER BY id`,
        )
        .all(),
      reports: db
        .prepare<[], ReportRow>(
          `SELECT reports.id, received_at, user_email,
                  (SELECT group_concat(card_key, ' ') FROM
                     (SELECT card_key FROM report_cards WHERE report_id = reports.id ORDER BY position)) AS cards
           FROM reports ORDER BY reports.id`,
        )
        .all(),
    }))();

    // Matched here rather than in SQL: SQLite's lower() knows only ASCII letters.
    const usersByKey = new Map(users.map((user) => [user.email_key, user]));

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
      ...reports.map((report) => {
        const user = report.user_email === null ? undefined : usersByKey.get(emailKey(report.user_email));
        return [
          report.id,
          report.received_at,
          report.user_email,
          user?.username ?? null,
          user?.organization ?? null,
          report.cards ?? '',
        ];
      }),
    ];

    // The files hold the registrations' personal data: for the exporting user alone.
    makePrivateFolder(directory);
    const registrationsFile = path.join(directory, REGISTRATIONS_FILE);
    const reportsFile = path.join(directory, REPORTS_FILE);
    writePrivateFile(registrationsFile, csvText(registrationRows));
    writePrivateFile(reportsFile, csvText(reportRows));
    return { files: [registrationsFile, reportsFile], registrations: users.length, reports: reports.length };
  } finally {
    db.close();
  }
}
