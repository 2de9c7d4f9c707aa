import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type pg from 'pg';
import { openPool, run } from './postgresConnection';
import { migratePostgres } from './postgresMigrations';
import { postgresTeamStore } from './postgresTeam';
import { PostgresSignInCounter } from './postgresSignIns';
import type { ReportOutcome, ReportRows } from '../../domain/reports';
import {
  describeDatabase,
  PASSWORD_FAILURE_WINDOW_MS,
  REPORT_WINDOW_MS,
  type Settings,
} from '../../settings';
import type {
  AttemptCounter,
  NewUser,
  ReportRefused,
  ReportStore,
  StoredUser,
  UserDetails,
  UserStore,
} from '../../domain/store';
import type { Store } from '../store';

/**
 * The store in PostgreSQL, shared by every instance pointed at it: the rows, and the counts behind the
 * limits (postgresMigrations.ts), so that the limits hold for the service as a whole. Each request is
 * one round trip where it can be: the checks and writes that must happen together run in one function
 * of the database.
 */

/** Counted events past their window and finished minutes are deleted this often by each instance. */
const SWEEP_INTERVAL_MS = 10 * 60_000;
/** The counter names the functions and the sweep share with the migrations' SQL. */
const PASSWORD_FAILURES = 'password failures';

const retryAfterSeconds = (milliseconds: number): number => Math.max(1, Math.ceil(milliseconds / 1000));

class PostgresUsers implements UserStore {
  constructor(private readonly pool: pg.Pool) {}

  async findUser(emailKey: string): Promise<StoredUser | undefined> {
    const { rows } = await run<{ id: string; password_hash: string }>(this.pool, {
      name: 'find-user',
      text: 'SELECT id, password_hash FROM users WHERE email_key = $1',
      values: [emailKey],
    });
    const row = rows[0];
    return row && { id: Number(row.id), passwordHash: row.password_hash };
  }

  async insertUser(user: NewUser): Promise<boolean> {
    const { rowCount } = await run(this.pool, {
      name: 'insert-user',
      text: `INSERT INTO users (email, email_key, username, mobile, organization, sponsor, referral, password_hash,
                                registered_at, updated_at, client_address, sponsor_key, referral_key)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9, $10, $11, $12)
             ON CONFLICT (email_key) DO NOTHING`,
      values: [
        user.email,
        user.emailKey,
        user.username,
        user.mobile,
        user.organization,
        user.sponsor,
        user.referral,
        user.passwordHash,
        user.now,
        user.clientAddress,
        user.sponsorKey,
        user.referralKey,
      ],
    });
    return rowCount === 1;
  }

  async refreshUser(id: number, details: UserDetails): Promise<void> {
    await run(this.pool, {
      name: 'refresh-user',
      text: `UPDATE users SET email = $2, username = $3, mobile = $4, organization = $5, sponsor = $6,
                              referral = $7, updated_at = $8, client_address = $9, sponsor_key = $10,
                              referral_key = $11
             WHERE id = $1`,
      values: [
        id,
        details.email,
        details.username,
        details.mobile,
        details.organization,
        details.sponsor,
        details.referral,
        details.now,
        details.clientAddress,
        details.sponsorKey,
        details.referralKey,
      ],
    });
  }
}

class PostgresReports implements ReportStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly dailyLimit: number,
  ) {}

  async receive(report: ReportRows, limitKey: string): Promise<ReportOutcome | ReportRefused> {
    const { rows } = await run<{ outcome: string; retry_after_ms: string | null }>(this.pool, {
      name: 'store-report',
      text: 'SELECT outcome, retry_after_ms FROM store_report($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
      values: [
        report.fingerprint,
        report.userEmail,
        report.emailKey,
        report.clientAddress,
        report.receivedAt,
        report.canonical,
        report.cards,
        limitKey,
        this.dailyLimit,
        REPORT_WINDOW_MS,
      ],
    });
    const outcome = rows[0]?.outcome;
    if (outcome === 'stored' || outcome === 'duplicate') return outcome;
    if (outcome === 'refused')
      return { retryAfterSeconds: retryAfterSeconds(Number(rows[0]?.retry_after_ms)) };
    throw new Error(`store_report answered ${String(outcome)}.`);
  }
}

class PostgresAttemptCounter implements AttemptCounter {
  constructor(
    private readonly pool: pg.Pool,
    private readonly counter: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async count(key: string): Promise<{ attempt: number } | { retryAfterSeconds: number }> {
    const { rows } = await run<{ attempt: string | null; retry_after_ms: string | null }>(this.pool, {
      name: 'count-attempt',
      text: 'SELECT attempt, retry_after_ms FROM count_attempt($1, $2, $3, $4)',
      values: [this.counter, key, this.limit, this.windowMs],
    });
    const row = rows[0];
    if (row?.attempt != null) return { attempt: Number(row.attempt) };
    return { retryAfterSeconds: retryAfterSeconds(Number(row?.retry_after_ms)) };
  }

  async uncount(_key: string, attempt: number): Promise<void> {
    await run(this.pool, {
      name: 'uncount-attempt',
      text: 'DELETE FROM window_events WHERE id = $1',
      values: [attempt],
    });
  }

  async clear(key: string): Promise<void> {
    await run(this.pool, {
      name: 'clear-attempts',
      text: 'DELETE FROM window_events WHERE counter = $1 AND key = $2',
      values: [this.counter, key],
    });
  }
}

/** What @fastify/rate-limit hands a route's store: its own settings, with the route they are for. */
interface RouteLimitOptions {
  readonly routeInfo?: { readonly method?: unknown; readonly url?: unknown };
}

/** The per-client ceilings counted in the database, so that a client is held to one count on every instance. */
function requestCounter(pool: pg.Pool): FastifyRateLimitStoreCtor {
  return class PostgresRequestCounter implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      run<{ hits: number; ttl_ms: string }>(pool, {
        name: 'count-request',
        text: 'SELECT hits, ttl_ms FROM count_request($1, $2)',
        values: [`${this.route}${key}`, timeWindow],
      }).then(
        ({ rows }) => callback(null, { current: rows[0]?.hits ?? 0, ttl: Number(rows[0]?.ttl_ms ?? 0) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // Each route counts apart, as the plugin's own stores do: a report does not use up registrations.
      const { routeInfo } = routeOptions as RouteLimitOptions;
      return new PostgresRequestCounter(
        routeOptions,
        `${String(routeInfo?.method)} ${String(routeInfo?.url)} `,
      );
    }
  };
}

export interface PostgresStoreLog {
  warn(message: string): void;
}

/** Migrates the database (once, whichever instance comes first) and opens the instance's pool. */
export async function openPostgresStore(
  settings: Settings & { readonly databaseUrl: string },
  log: PostgresStoreLog,
): Promise<Store> {
  await migratePostgres(settings.databaseUrl, log);
  const pool = openPool(settings.databaseUrl, settings.databasePoolSize, settings.databaseTimeouts, log);
  const sweep = (): void => {
    run(pool, {
      name: 'sweep',
      text: `WITH e AS (DELETE FROM window_events WHERE expires_at <= now_ms())
             DELETE FROM request_counts WHERE expires_at <= now_ms()`,
    }).catch((error: Error) => log.warn(`the sweep of expired counts failed: ${error.message}`));
  };
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS).unref();
  return {
    description: describeDatabase(settings),
    users: new PostgresUsers(pool),
    reports: new PostgresReports(pool, settings.dailyReportLimit),
    passwordFailures: new PostgresAttemptCounter(
      pool,
      PASSWORD_FAILURES,
      settings.passwordFailureLimit,
      PASSWORD_FAILURE_WINDOW_MS,
    ),
    signIns: new PostgresSignInCounter(pool, settings.signInPace),
    team: postgresTeamStore(pool),
    requestCounter: requestCounter(pool),
    close: async () => {
      clearInterval(sweeper);
      await pool.end();
    },
  };
}
