import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type pg from 'pg';
import { openPool, run } from './postgresConnection';
import { migratePostgres } from './postgresMigrations';
import { postgresTeamStore } from './postgresTeam';
import { PostgresSignInCounter } from './postgresSignIns';
import { GroupCommit, type Settled } from '../../domain/groupCommit';
import { REPORTS_PER_BATCH, type BatchedReport } from '../../domain/reportIntake';
import type { ReportOutcome, ReportRows } from '../../domain/reports';
import {
  describeDatabase,
  PASSWORD_FAILURE_WINDOW_MS,
  REPORT_WINDOW_MS,
  type Settings,
} from '../../settings';
import {
  StoreUnavailable,
  type AttemptCounter,
  type NewUser,
  type ReportRefused,
  type ReportStore,
  type StoredUser,
  type UserDetails,
  type UserStore,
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

/** A report's outcome as store_report gives it. */
interface StoredRow {
  readonly outcome: string;
  readonly retry_after_ms: string | null;
}

function outcomeOf(row: StoredRow | undefined): ReportOutcome | ReportRefused {
  const outcome = row?.outcome;
  if (outcome === 'stored' || outcome === 'duplicate') return outcome;
  if (outcome === 'refused') return { retryAfterSeconds: retryAfterSeconds(Number(row?.retry_after_ms)) };
  throw new Error(`store_report answered ${String(outcome)}.`);
}

/**
 * Reports that arrive together are stored by one statement, which is one transaction and one commit:
 * store_report for each in turn, so that each report's intake is as it is alone. The reports go in the
 * order of their keys' locks, so that two batches with reports of the same keys (a resend on another
 * instance) take them in the same order rather than each waiting for the other. Several batches may
 * be under way at once, each on a connection of its own, leaving the rest of the pool to the other
 * requests.
 */
class PostgresReports implements ReportStore {
  private readonly commits: GroupCommit<BatchedReport, ReportOutcome | ReportRefused>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly dailyLimit: number,
    poolSize: number,
  ) {
    this.commits = new GroupCommit((batch) => this.write(batch), {
      inFlight: Math.max(1, Math.floor(poolSize / 2)),
      batchLimit: REPORTS_PER_BATCH,
    });
  }

  receive(report: ReportRows, limitKey: string): Promise<ReportOutcome | ReportRefused> {
    return this.commits.submit({ report, limitKey });
  }

  private async write(
    batch: readonly BatchedReport[],
  ): Promise<readonly Settled<ReportOutcome | ReportRefused>[]> {
    try {
      return (await this.store(batch)).map((value) => ({ value }));
    } catch (error) {
      // A database that is away fails every report alike; one bad report must not cost the others theirs.
      if (error instanceof StoreUnavailable || batch.length === 1) throw error;
      return Promise.all(
        batch.map(async (item): Promise<Settled<ReportOutcome | ReportRefused>> => {
          try {
            const [value = outcomeOf(undefined)] = await this.store([item]);
            return { value };
          } catch (failure) {
            return { error: failure };
          }
        }),
      );
    }
  }

  private async store(batch: readonly BatchedReport[]): Promise<(ReportOutcome | ReportRefused)[]> {
    const { rows } = await run<StoredRow & { position: string }>(this.pool, {
      name: 'store-reports',
      text: `SELECT r.position, s.outcome, s.retry_after_ms
             FROM (SELECT * FROM unnest($1::TEXT[], $2::TEXT[], $3::TEXT[], $4::TEXT[], $5::TEXT[], $6::TEXT[],
                                        $7::TEXT[], $8::TEXT[])
                     WITH ORDINALITY AS r (fingerprint, user_email, email_key, client_address, received_at, records,
                                           cards, limit_key, position)
                   ORDER BY hashtextextended('daily reports ' || r.limit_key, 0), r.position
                  ) AS r
             CROSS JOIN LATERAL store_report(r.fingerprint, r.user_email, r.email_key, r.client_address,
                                             r.received_at, r.records::JSON,
                                             ARRAY(SELECT json_array_elements_text(r.cards::JSON)),
                                             r.limit_key, $9, $10) AS s`,
      values: [
        batch.map(({ report }) => report.fingerprint),
        batch.map(({ report }) => report.userEmail),
        batch.map(({ report }) => report.emailKey),
        batch.map(({ report }) => report.clientAddress),
        batch.map(({ report }) => report.receivedAt),
        batch.map(({ report }) => report.canonical),
        batch.map(({ report }) => JSON.stringify(report.cards)),
        batch.map(({ limitKey }) => limitKey),
        this.dailyLimit,
        REPORT_WINDOW_MS,
      ],
    });
    const byPosition = new Map(rows.map((row) => [Number(row.position), row]));
    return batch.map((_, index) => outcomeOf(byPosition.get(index + 1)));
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
    reports: new PostgresReports(pool, settings.dailyReportLimit, settings.databasePoolSize),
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
