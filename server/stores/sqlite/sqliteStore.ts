/*
 * Opens the SQLite file and assembles the store around it. Users and the team's data are read and
 * written on the connection opened here, while reports go through an intake to a writer thread
 * with a connection of its own. Sign-in attempts and password failures are counted in memory, so a
 * restart forgets them.
 */
import type Database from 'better-sqlite3';
import { openDatabase } from './database';
import type { MigrationLog } from '../migrations';
import { localReportIntake, UnstoredReports, type ReportSaver } from '../../domain/reportIntake';
import { ReportWriterThread } from './reportWriterThread';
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
    // A taken email_key leaves the existing row as it was, password hash included. `now` fills
    // both times of a new row.
    this.insert = db.prepare(
      `INSERT INTO users (email, email_key, username, mobile, organization, sponsor, referral, password_hash,
                          registered_at, updated_at, client_address, sponsor_key, referral_key)
       VALUES (@email, @emailKey, @username, @mobile, @organization, @sponsor, @referral, @passwordHash,
               @now, @now, @clientAddress, @sponsorKey, @referralKey)
       ON CONFLICT (email_key) DO NOTHING`,
    );
    // Leaves email_key, password_hash and registered_at alone: repeating a registration changes
    // neither the password nor the first date.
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
      // One row changed means a new user, none means the address was already registered. Of two
      // registrations racing for one address, just one gets true.
      return this.insert.run(user).changes === 1;
    } catch (error) {
      throw asSqliteStoreError(error);
    }
  }

  async refreshUser(id: number, details: UserDetails): Promise<void> {
    try {
      // `id` comes after the spread, so it wins over a field of that name in the details.
      this.refresh.run({ ...details, id });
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
    // Started after openDatabase has returned, so the thread's own connection finds the file
    // already opened and prepared here.
    const saver: ReportSaver = storeReports
      ? new ReportWriterThread(settings.databasePath)
      : new UnstoredReports();
    const reports = localReportIntake(saver, settings);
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
      reports,
      passwordFailures,
      signIns: new LocalSignInCounter(settings.signInPace, COUNTED_KEYS_LIMIT),
      team: sqliteTeamStore(db),
      requestCounter: undefined,
      // The reports' side closes first, and the connection is released even when that fails; the
      // failure still reaches the caller.
      close: async () => {
        try {
          await reports.close();
        } finally {
          db.close();
        }
      },
    };
  } catch (error) {
    // Reached when a later step of the assembly throws: without this the connection would stay
    // open with no store to close it.
    db.close();
    throw error;
  }
}
