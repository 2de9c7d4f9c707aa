/*
 * Turns calls about accounts, sessions, the access log and the lists of registrations and reports
 * into SQL, and the returned rows into plain objects. Nothing is kept between calls: the pool is
 * the only thing the methods share, and all lasting state is in the tables. Single statements go
 * through `run`, while removing an account holds one client for a whole transaction. Sessions
 * point at accounts by id, so resuming one joins the two tables and removing an account deletes
 * from both. The outbox and erasure parts are built elsewhere on the same pool.
 */
import type pg from 'pg';
import { asStoreError, connect, run } from './postgresConnection';
import type { NameCount, ReportRow, TeamStore } from '../../domain/teamStore';
import { registrationRow, reportRow, USER_COLUMNS, type StoredReportRow, type UserRow } from '../teamRows';
import { LATEST_FOLLOW_UPS_SQL, latestFollowUps, type FollowUpStateRow } from '../followUpRows';
import { postgresErasure, postgresOutbox } from './postgresFollowUps';

/** The cards of a report as an array, in their stored order: one row a report, not one a card. */
const REPORT_COLUMNS = `
  reports.id, user_id, received_at, client_address,
  ARRAY(SELECT card_key FROM report_cards WHERE report_id = reports.id ORDER BY position) AS cards`;

/** The team's tables in PostgreSQL, one round trip a call but for an account's removal. */
export function postgresTeamStore(pool: pg.Pool): TeamStore {
  // In pg a named statement is prepared once on each connection and then reused by its name, so a
  // name must stay tied to one SQL text. The column lists spliced into some texts are constants;
  // values that vary go in as parameters.
  return {
    accounts: {
      async findAccount(emailKey) {
        const { rows } = await run<{ id: string; email: string; password_hash: string }>(pool, {
          name: 'find-team-account',
          text: 'SELECT id, email, password_hash FROM team_accounts WHERE email_key = $1',
          values: [emailKey],
        });
        const row = rows[0];
        // The id arrives as a string and becomes a number here; with no match the result is
        // undefined, not an error.
        return row && { id: Number(row.id), email: row.email, passwordHash: row.password_hash };
      },
      async addAccount(account) {
        const { rowCount } = await run(pool, {
          name: 'add-team-account',
          text: `INSERT INTO team_accounts (email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4)
                 ON CONFLICT (email_key) DO NOTHING`,
          values: [account.email, account.emailKey, account.passwordHash, account.now],
        });
        // An `email_key` that is already taken inserts nothing, so the count is 0 and the answer
        // false; the existing account keeps its password hash.
        return rowCount === 1;
      },
      async removeAccount(emailKey) {
        let client: pg.PoolClient | undefined;
        try {
          // BEGIN, the deletes and COMMIT must all run on one connection, which separate queries
          // on the pool would not guarantee.
          client = await connect(pool);
          await client.query('BEGIN');
          // FOR UPDATE locks the account's row, so a second removal of the same account waits for
          // this one and then finds no row.
          const { rows } = await client.query<{ id: string }>(
            'SELECT id FROM team_accounts WHERE email_key = $1 FOR UPDATE',
            [emailKey],
          );
          const id = rows[0]?.id;
          if (id === undefined) {
            // Ends the open transaction before the client goes back to the pool. Undefined means
            // no such account, unlike `{ sessions: 0 }`, an account removed while it had no
            // sessions.
            await client.query('ROLLBACK');
            return undefined;
          }
          const ended = await client.query('DELETE FROM team_sessions WHERE account_id = $1', [id]);
          await client.query('DELETE FROM team_accounts WHERE id = $1', [id]);
          await client.query('COMMIT');
          return { sessions: ended.rowCount ?? 0 };
        } catch (error) {
          // There is no client if connecting itself failed. A rollback that fails too, as on a
          // broken connection, is swallowed so that the first error is the one reported.
          await client?.query('ROLLBACK').catch(() => undefined);
          throw asStoreError(error, pool);
        } finally {
          // Runs on the early return as well; a client not released would stay lost to the pool.
          client?.release();
        }
      },
    },
    sessions: {
      async startSession(token, accountId, now) {
        await run(pool, {
          name: 'start-team-session',
          text: `INSERT INTO team_sessions (token_sha256, account_id, started_at, last_seen_at)
                 VALUES ($1, $2, $3, $3)`,
          values: [token, accountId, now],
        });
      },
      // The final SELECT sees the table as it was before the UPDATE, so the new time has to come
      // from `moved`, through RETURNING. With `idleSince` 09:00, `seenAt` 10:20 and `movedBefore`
      // 10:15, a session last seen at 10:00 is moved to 10:20 and returns that; one last seen at
      // 10:17 is left alone and returns 10:17; one last seen at exactly 09:00 is not found, and
      // the result is undefined.
      async resumeSession(token, { idleSince, seenAt, movedBefore }) {
        // One round trip: the session read, and its last use moved on only where it lags, so that
        // most requests write nothing.
        const { rows } = await run<{ email: string; last_seen_at: string }>(pool, {
          name: 'resume-team-session',
          text: `WITH found AS (
                   SELECT team_accounts.email, last_seen_at FROM team_sessions
                   JOIN team_accounts ON team_accounts.id = team_sessions.account_id
                   WHERE token_sha256 = $1 AND last_seen_at > $2),
                 moved AS (
                   UPDATE team_sessions SET last_seen_at = $3
                   WHERE token_sha256 = $1 AND last_seen_at > $2 AND last_seen_at < $4 RETURNING last_seen_at)
                 SELECT email, coalesce((SELECT last_seen_at FROM moved), found.last_seen_at) AS last_seen_at
                 FROM found`,
          values: [token, idleSince, seenAt, movedBefore],
        });
        const row = rows[0];
        return row && { email: row.email, lastSeenAt: row.last_seen_at };
      },
      async endSession(token) {
        await run(pool, {
          name: 'end-team-session',
          text: 'DELETE FROM team_sessions WHERE token_sha256 = $1',
          values: [token],
        });
      },
      // The `<=` is the exact counterpart of the `>` in `resumeSession`: for the same `idleSince`,
      // a session can either be resumed or is deleted here, never both.
      async endIdleSessions(idleSince) {
        await run(pool, {
          name: 'end-idle-team-sessions',
          text: 'DELETE FROM team_sessions WHERE last_seen_at <= $1',
          values: [idleSince],
        });
      },
    },
    accessLog: {
      async write(entry) {
        await run(pool, {
          name: 'write-team-access',
          text: `INSERT INTO team_access_log (account_email, action, player_id, filter_json, logged_at)
                 VALUES ($1, $2, $3, $4, $5)`,
          values: [entry.who, entry.what, entry.playerId, entry.filter, entry.at],
        });
      },
    },
    workshop: {
      async listVersion() {
        const { rows } = await run<{ version: string }>(pool, {
          name: 'workshop-list-version',
          text: 'SELECT sum(changes)::TEXT AS version FROM workshop_changes',
        });
        // The sum runs over all rows, so counts of 3 and 4 give '7'. Over an empty table it is one
        // row holding null, which becomes '0'.
        return rows[0]?.version ?? '0';
      },
      // The range includes `from` and excludes `to`, and a null bound is open. From day 3 to day
      // 4, a player registered on day 1 with a report on day 3 is listed. EXISTS, rather than a
      // join, keeps a player with several reports to one row.
      async registrations(query) {
        // Registered in the range, or with a report received in it: a player counts on both days.
        const { rows } = await run<UserRow>(pool, {
          name: 'workshop-registrations',
          text: `SELECT ${USER_COLUMNS} FROM users
                 WHERE ($1 = '' OR sponsor_key = $1) AND ($2 = '' OR referral_key = $2)
                   AND ((($3::TEXT IS NULL OR registered_at >= $3) AND ($4::TEXT IS NULL OR registered_at < $4))
                        OR EXISTS (SELECT 1 FROM reports WHERE reports.user_id = users.id
                                     AND ($3::TEXT IS NULL OR received_at >= $3)
                                     AND ($4::TEXT IS NULL OR received_at < $4)))
                 ORDER BY registered_at DESC, id DESC`,
          values: [query.sponsorKey, query.referralKey, query.from, query.to],
        });
        return rows.map(registrationRow);
      },
      // Reports settled on no registration are left out. The bounds work as in `registrations`, so
      // adjoining ranges never share a report.
      async reports(from, to): Promise<ReportRow[]> {
        const { rows } = await run<StoredReportRow>(pool, {
          name: 'workshop-reports',
          text: `SELECT ${REPORT_COLUMNS} FROM reports
                 WHERE user_id IS NOT NULL
                   AND ($1::TEXT IS NULL OR received_at >= $1) AND ($2::TEXT IS NULL OR received_at < $2)
                 ORDER BY reports.id`,
          values: [from, to],
        });
        return rows.map(reportRow);
      },
      async reportsOf(userId): Promise<ReportRow[]> {
        // The id breaks ties between reports received at the same time, which keeps their order
        // stable.
        const { rows } = await run<StoredReportRow>(pool, {
          name: 'player-reports',
          text: `SELECT ${REPORT_COLUMNS} FROM reports WHERE user_id = $1 ORDER BY received_at, reports.id`,
          values: [userId],
        });
        return rows.map(reportRow);
      },
      // Building JSON makes each count arrive as a number, where pg would hand over a plain
      // `count(*)` as a string. Names are grouped as stored, so two spellings are two entries, and
      // neither list has a set order.
      async choices() {
        // One statement, so both lists show the same moment.
        const { rows } = await run<{ sponsors: NameCount[]; referrals: NameCount[] }>(pool, {
          name: 'workshop-choices',
          text: `SELECT
                   ARRAY(SELECT json_build_object('value', sponsor, 'count', count(*)) FROM users
                         GROUP BY sponsor) AS sponsors,
                   ARRAY(SELECT json_build_object('value', referral, 'count', count(*)) FROM users
                         GROUP BY referral) AS referrals`,
        });
        return { sponsors: rows[0]?.sponsors ?? [], referrals: rows[0]?.referrals ?? [] };
      },
      async registration(id) {
        const { rows } = await run<UserRow>(pool, {
          name: 'workshop-registration',
          text: `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`,
          values: [id],
        });
        const row = rows[0];
        return row && registrationRow(row);
      },
      async answers(reportId) {
        const { rows } = await run<{ question_number: number; answer: string }>(pool, {
          name: 'workshop-answers',
          text: 'SELECT question_number, answer FROM report_answers WHERE report_id = $1 ORDER BY question_number',
          values: [reportId],
        });
        // A report without stored answers gives an empty array, the same as an unknown id.
        return rows.map((row) => ({ questionNumber: row.question_number, answer: row.answer }));
      },
      async followUps() {
        const { rows } = await run<FollowUpStateRow>(pool, {
          name: 'workshop-follow-ups',
          text: LATEST_FOLLOW_UPS_SQL,
        });
        return latestFollowUps(rows);
      },
    },
    outbox: postgresOutbox(pool),
    erasure: postgresErasure(pool),
  };
}
