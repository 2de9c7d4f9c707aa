/*
 * Fills the team's store from SQLite: accounts, browser sessions, the access log and the
 * workshop's lists. Its statements are prepared once, when the store is made, and the methods
 * below run them on the one shared connection. Writes pass through `writing`, which turns a full
 * or failing disk into StoreUnavailable; reads let their errors through unchanged. The outbox and
 * the erasure are built over the same connection.
 */
import type Database from 'better-sqlite3';
import { asSqliteStoreError } from './sqliteErrors';
import type {
  AccessEntry,
  AnswerRow,
  NameCount,
  NewTeamAccount,
  RegistrationQuery,
  ReportRow,
  TeamAccount,
  TeamStore,
} from '../../domain/teamStore';
import { registrationRow, reportRow, USER_COLUMNS, type StoredReportRow, type UserRow } from '../teamRows';
import { LATEST_FOLLOW_UPS_SQL, latestFollowUps, type FollowUpStateRow } from '../followUpRows';
import { sqliteErasure, sqliteOutbox } from './sqliteFollowUps';

/** A write of the file; a disk that fails is StoreUnavailable (sqliteErrors.ts). */
function writing<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    throw asSqliteStoreError(error);
  }
}

/** The cards of a report as one text, in their stored order: one row a report, not one a card. */
const REPORT_COLUMNS = `
  reports.id, user_id, received_at, client_address,
  (SELECT group_concat(card_key, ' ') FROM
     (SELECT card_key FROM report_cards WHERE report_id = reports.id ORDER BY position)) AS cards`;

/** Registered in the range, or with a report received in it: a player counts on both days. */
const REGISTRATIONS_SQL = `
  SELECT ${USER_COLUMNS} FROM users
  WHERE (@sponsorKey = '' OR sponsor_key = @sponsorKey) AND (@referralKey = '' OR referral_key = @referralKey)
    AND (((@from IS NULL OR registered_at >= @from) AND (@to IS NULL OR registered_at < @to))
         OR EXISTS (SELECT 1 FROM reports WHERE reports.user_id = users.id
                      AND (@from IS NULL OR received_at >= @from) AND (@to IS NULL OR received_at < @to)))
  ORDER BY registered_at DESC, id DESC`;

/**
 * The tables must exist before this is called, because SQLite refuses to prepare a statement that
 * names a missing one.
 */
export function sqliteTeamStore(db: Database.Database): TeamStore {
  const findAccount = db.prepare<[string], { id: number; email: string; password_hash: string }>(
    'SELECT id, email, password_hash FROM team_accounts WHERE email_key = ?',
  );
  const insertAccount = db.prepare<[NewTeamAccount]>(
    `INSERT INTO team_accounts (email, email_key, password_hash, created_at)
     VALUES (@email, @emailKey, @passwordHash, @now) ON CONFLICT (email_key) DO NOTHING`,
  );
  const accountId = db.prepare<[string], { id: number }>('SELECT id FROM team_accounts WHERE email_key = ?');
  const deleteSessionsOf = db.prepare<[number]>('DELETE FROM team_sessions WHERE account_id = ?');
  const deleteAccount = db.prepare<[number]>('DELETE FROM team_accounts WHERE id = ?');
  // Sessions go before the account they refer to, in one transaction, so a removed account leaves
  // no browser signed in. The result counts the rows deleted: an account with sessions in three
  // browsers gives { sessions: 3 }. An unknown key gives undefined.
  const removeAccount = db.transaction((emailKey: string) => {
    const account = accountId.get(emailKey);
    if (!account) return undefined;
    const sessions = deleteSessionsOf.run(account.id).changes;
    deleteAccount.run(account.id);
    return { sessions };
  });

  const insertSession = db.prepare<[string, number, string, string]>(
    'INSERT INTO team_sessions (token_sha256, account_id, started_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  // A session last seen exactly at the idle bound is already over. `deleteIdle` takes the other
  // side with <=, so the two agree on that instant.
  const findSession = db.prepare<[string, string], { email: string; last_seen_at: string }>(
    `SELECT team_accounts.email, last_seen_at FROM team_sessions
     JOIN team_accounts ON team_accounts.id = team_sessions.account_id
     WHERE token_sha256 = ? AND last_seen_at > ?`,
  );
  // The last condition keeps a session that has moved on meanwhile from being set again.
  const touchSession = db.prepare<[string, string, string]>(
    'UPDATE team_sessions SET last_seen_at = ? WHERE token_sha256 = ? AND last_seen_at < ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM team_sessions WHERE token_sha256 = ?');
  const deleteIdle = db.prepare<[string]>('DELETE FROM team_sessions WHERE last_seen_at <= ?');

  const insertEntry = db.prepare<[AccessEntry]>(
    `INSERT INTO team_access_log (account_email, action, player_id, filter_json, logged_at)
     VALUES (@who, @what, @playerId, @filter, @at)`,
  );

  // A null bound leaves its side open; `from` is included and `to` is not. The times are compared
  // as text, so the bounds must be written in the same ISO form as the stored ones. A player
  // registered on day 1 who reported on day 3 is listed for day 1 and for day 3 but not for day 2,
  // and once however many reports match.
  const registrations = db.prepare<[RegistrationQuery], UserRow>(REGISTRATIONS_SQL);
  const listVersion = db.prepare<[], { version: number }>(
    'SELECT sum(changes) AS version FROM workshop_changes',
  );
  const registration = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  // Reports of no registered address are left out, since the list has no player to show them
  // under. The range is half-open, as for registrations.
  const reports = db.prepare<[{ from: string | null; to: string | null }], StoredReportRow>(
    `SELECT ${REPORT_COLUMNS} FROM reports
     WHERE user_id IS NOT NULL
       AND (@from IS NULL OR received_at >= @from) AND (@to IS NULL OR received_at < @to)
     ORDER BY reports.id`,
  );
  // The id settles the order of reports received at the same instant.
  const reportsOf = db.prepare<[number], StoredReportRow>(
    `SELECT ${REPORT_COLUMNS} FROM reports WHERE user_id = ? ORDER BY received_at, reports.id`,
  );
  // Grouped by the name as typed, not by its key: "Ann" and "ANN" are two entries here, though the
  // filter on sponsor_key treats them as one.
  const sponsors = db.prepare<[], NameCount>(
    'SELECT sponsor AS value, count(*) AS count FROM users GROUP BY sponsor',
  );
  const referrals = db.prepare<[], NameCount>(
    'SELECT referral AS value, count(*) AS count FROM users GROUP BY referral',
  );
  const answers = db.prepare<[number], { question_number: number; answer: string }>(
    'SELECT question_number, answer FROM report_answers WHERE report_id = ? ORDER BY question_number',
  );
  // The choices' two lists read in one transaction, so they show the same moment.
  const followUps = db.prepare<[], FollowUpStateRow>(LATEST_FOLLOW_UPS_SQL);
  const choices = db.transaction(() => ({
    sponsors: sponsors.all(),
    referrals: referrals.all(),
  }));

  return {
    accounts: {
      async findAccount(emailKey): Promise<TeamAccount | undefined> {
        const row = findAccount.get(emailKey);
        return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
      },
      async addAccount(account) {
        // False means the address already has an account, whose password stays as it was.
        return writing(() => insertAccount.run(account).changes === 1);
      },
      async removeAccount(emailKey) {
        return writing(() => removeAccount.immediate(emailKey));
      },
    },
    sessions: {
      async startSession(token, id, now) {
        // A new session counts as seen at its start, so its idle time runs from there.
        writing(() => insertSession.run(token, id, now, now));
      },
      async resumeSession(token, { idleSince, seenAt, movedBefore }) {
        // Read first: most requests find the session used moments ago, and write nothing.
        const session = findSession.get(token, idleSince);
        if (!session) return undefined;
        // Spares a write while the stored time is recent enough. For a session last seen at 10:00,
        // a movedBefore of 09:59 answers from the row as it is, while 10:01 goes on to move it to
        // seenAt.
        if (session.last_seen_at >= movedBefore)
          return { email: session.email, lastSeenAt: session.last_seen_at };
        writing(() => touchSession.run(seenAt, token, movedBefore));
        return { email: session.email, lastSeenAt: seenAt };
      },
      async endSession(token) {
        writing(() => deleteSession.run(token));
      },
      async endIdleSessions(idleSince) {
        writing(() => deleteIdle.run(idleSince));
      },
    },
    accessLog: {
      async write(entry) {
        writing(() => insertEntry.run(entry));
      },
    },
    workshop: {
      async listVersion() {
        // A sum over no rows is NULL, which becomes "0".
        return String(listVersion.get()?.version ?? 0);
      },
      async registrations(query) {
        return registrations.all(query).map(registrationRow);
      },
      async reports(from, to): Promise<ReportRow[]> {
        return reports.all({ from, to }).map(reportRow);
      },
      async reportsOf(userId): Promise<ReportRow[]> {
        return reportsOf.all(userId).map(reportRow);
      },
      async choices() {
        return choices();
      },
      async registration(id) {
        const row = registration.get(id);
        return row && registrationRow(row);
      },
      async answers(reportId): Promise<AnswerRow[]> {
        // A report without answers, or an unknown id, gives an empty list rather than an error.
        return answers
          .all(reportId)
          .map((row) => ({ questionNumber: row.question_number, answer: row.answer }));
      },
      async followUps() {
        return latestFollowUps(followUps.all());
      },
    },
    outbox: sqliteOutbox(db),
    erasure: sqliteErasure(db),
  };
}
