import type Database from 'better-sqlite3';
import { openDatabase } from './database';
import type { MigrationLog } from '../migrations';
import { localReportIntake, UnstoredReports, type ReportSaver } from '../../domain/reportIntake';
import type { Address, ReportOutcome, ReportRows } from '../../domain/reports';
import { asSqliteStoreError } from './sqliteErrors';
import { sqliteTeamStore } from './sqliteTeam';
import { describeDatabase, PASSWORD_FAILURE_WINDOW_MS, type Settings } from '../../settings';
import type { NewUser, StoredUser, UserDetails, UserStore } from '../../domain/store';
import type { Store } from '../store';
import { COUNTED_KEYS_LIMIT, LocalAttemptCounter, WindowCounter } from '../../domain/windowCounter';
import { LocalSignInCounter } from '../../domain/signInPace';

class SqliteUsers implements UserStore {
  private readonly find: Database.Statement<[string], { id: number; password_hash: string }>;
  private readonly insert: Database.Statement<[NewUser]>;
  private readonly refresh: Database.Statement<[UserDetails & { id: number }]>;

  constructor(db: Database.Database) {
    this.find = db.prepare('SELECT id, password_hash FROM users WHERE email_key = ?');
    this.insert = db.prepare(
      `INSERT INTO users (email, email_key, username, mobile, organization, sponsor, referral, password_hash,
                          registered_at, updated_at, client_address, sponsor_key, referral_key)
       VALUES (@email, @emailKey, @username, @mobile, @organization, @sponsor, @referral, @passwordHash,
               @now, @now, @clientAddress, @sponsorKey, @referralKey)
       ON CONFLICT (email_key) DO NOTHING`,
    );
    this.refresh = db.prepare(
      `UPDATE users SET email = @email, username = @username, mobile = @mobile, organization = @organization,
                        sponsor = @sponsor, referral = @referral, updated_at = @now,
                        client_address = @clientAddress, sponsor_key = @sponsorKey, referral_key = @referralKey
       WHERE id = @id`,
    );
  }

  async findUser(emailKey: string): Promise<StoredUser | undefined> {
    const row = this.find.get(emailKey);
    return row && { id: row.id, passwordHash: row.password_hash };
  }

  async insertUser(user: NewUser): Promise<boolean> {
    try {
      return this.insert.run(user).changes === 1;
    } catch (error) {
      throw asSqliteStoreError(error);
    }
  }

  async refreshUser(id: number, details: UserDetails): Promise<void> {
    try {
      this.refresh.run({ ...details, id });
    } catch (error) {
      throw asSqliteStoreError(error);
    }
  }
}

type RowId = number | bigint;

/**
 * Reports in the file, each written in one transaction on the server's own thread: at a workshop's
 * pace (a room of 200 sends a few reports a second, or 200 at once) a report's rows take a fraction of
 * a millisecond, its commit's disk sync a little more. The save returns once the commit is on disk
 * (synchronous = FULL), and only then is the report acknowledged.
 */
class SqliteReports implements ReportSaver {
  private readonly find: Database.Statement<[string], unknown>;
  private readonly write: (report: ReportRows) => ReportOutcome;

  constructor(db: Database.Database) {
    this.find = db.prepare('SELECT 1 FROM reports WHERE body_sha256 = ?');
    // The registration it was sent under, settled now and kept (reportOwners.ts).
    const insertReport = db.prepare<[ReportRows]>(
      `INSERT INTO reports (body_sha256, user_email, received_at, user_id, client_address)
       VALUES (@fingerprint, @userEmail, @receivedAt,
               (SELECT id FROM users WHERE email = @userEmail OR email_key = @emailKey
                ORDER BY email = @userEmail DESC, email_key = @emailKey DESC, id LIMIT 1),
               @clientAddress)
       ON CONFLICT (body_sha256) DO NOTHING`,
    );
    const insertAnswer = db.prepare<[RowId, number, string, Address, string, string]>(
      `INSERT INTO report_answers (report_id, question_number, answer, user_email, date_created, question_step)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertCard = db.prepare<[RowId, number, string]>(
      'INSERT INTO report_cards (report_id, position, card_key) VALUES (?, ?, ?)',
    );
    this.write = db.transaction((report: ReportRows): ReportOutcome => {
      const inserted = insertReport.run(report);
      if (inserted.changes === 0) return 'duplicate';
      const id = inserted.lastInsertRowid;
      for (const record of report.records) {
        const { questionNumber, answer, userEmail, dateCreated, questionStep } = record;
        insertAnswer.run(id, questionNumber, answer, userEmail, dateCreated, questionStep);
      }
      report.cards.forEach((card, position) => insertCard.run(id, position, card));
      return 'stored';
    });
  }

  isStored(fingerprint: string): boolean {
    return this.find.get(fingerprint) !== undefined;
  }

  save(report: ReportRows): ReportOutcome {
    try {
      return this.write(report);
    } catch (error) {
      throw asSqliteStoreError(error);
    }
  }
}

/**
 * The embedded store: one SQLite file, owned by one instance, whose counters live in that instance's
 * memory. `storeReports` false (benchmarks only) checks reports but writes none.
 */
export function openSqliteStore(settings: Settings, storeReports: boolean, log: MigrationLog): Store {
  const db = openDatabase(settings.databasePath, log);
  try {
    const saver: ReportSaver = storeReports ? new SqliteReports(db) : new UnstoredReports();
    const passwordFailures = new LocalAttemptCounter(
      new WindowCounter({
        limit: settings.passwordFailureLimit,
        windowMs: PASSWORD_FAILURE_WINDOW_MS,
        maxKeys: COUNTED_KEYS_LIMIT,
      }),
    );
    return {
      description: describeDatabase({ databasePath: settings.databasePath, databaseUrl: undefined }),
      users: new SqliteUsers(db),
      reports: localReportIntake(saver, settings),
      passwordFailures,
      signIns: new LocalSignInCounter(settings.signInPace, COUNTED_KEYS_LIMIT),
      team: sqliteTeamStore(db),
      requestCounter: undefined,
      close: async () => {
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
