import pg from 'pg';
import { OUT_OF_ROOM_RETRY_AFTER_S, StoreUnavailable } from '../../domain/store';
import {
  DEFAULT_DATABASE_CONNECT_TIMEOUT_MS,
  DEFAULT_DATABASE_RETRY_AFTER_S,
  type DatabaseTimeouts,
} from '../../settings';

/**
 * The instance's connections to PostgreSQL, and what becomes of a request when the database is away:
 * it fails at once with StoreUnavailable (503 and Retry-After) rather than waiting. Once a connection
 * could not be made or broke, the instance remembers that the database is away: every request is
 * answered 503 at once, without a connect that would hang for its whole time limit on a host that
 * swallows packets, so that a proxy moves it on to an instance that can reach the database; the
 * database is tried again off any request, and the service is back as soon as it answers.
 */

/** Shows in pg_stat_activity, so the service's connections are told from others. */
const APPLICATION_NAME = 'talvora';

/** Node's own errors for a peer that is not there or went away. */
const NETWORK_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/**
 * PostgreSQL's codes for a database that is stopping, starting, out of connections or out of room, for
 * a transaction that lost a race and may simply be tried again, and for a statement cut off at its limit. SQLSTATE class 08 (the connection
 * itself) is taken whole.
 */
const UNAVAILABLE_SQLSTATES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53000',
  '53100',
  '53200',
  '53300',
  '40001',
  '40P01',
  // A statement past the statement time limit: the database is there but too busy for now, and the
  // request's transaction was rolled back whole, so it may be tried again like any other moment away.
  '57014',
]);
/** PostgreSQL's SQLSTATE for a disk out of room: answered as SQLite's is (sqliteErrors.ts). */
const DISK_FULL = '53100';
/** node-postgres's own errors for a connection that broke or never came, which carry no code. */
const CLIENT_FAILURES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended/;
/** The one of them that says the pool was busy, not that the database could not be reached. */
const POOL_WAIT_TIMEOUT = /timeout exceeded when trying to connect/;
/** PostgreSQL's codes for a server that is stopping or starting: no connection to it will do for now. */
const GOING_AWAY_SQLSTATES = new Set(['57P01', '57P02', '57P03']);

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    return NETWORK_ERROR_CODES.has(code) || UNAVAILABLE_SQLSTATES.has(code) || code.startsWith('08');
  }
  return CLIENT_FAILURES.test(error.message);
}

/** A failure that says the database cannot be reached at all, rather than that it refused one request. */
function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    return NETWORK_ERROR_CODES.has(code) || GOING_AWAY_SQLSTATES.has(code) || code.startsWith('08');
  }
  return CLIENT_FAILURES.test(error.message) && !POOL_WAIT_TIMEOUT.test(error.message);
}

/**
 * The error a request should see: StoreUnavailable for a database that is away, the error itself
 * otherwise. Given the pool it came from, a database found unreachable is remembered as away.
 */
export function asStoreError(error: unknown, pool?: pg.Pool): unknown {
  const reach = pool && reachability.get(pool);
  if (reach && isUnreachable(error)) reach.lost(error as Error);
  if (!isUnavailable(error)) return error;
  const outOfRoom = (error as { code?: unknown }).code === DISK_FULL;
  return new StoreUnavailable(
    outOfRoom ? OUT_OF_ROOM_RETRY_AFTER_S : (reach?.retryAfterS ?? DEFAULT_DATABASE_RETRY_AFTER_S),
    { cause: error },
  );
}

export function connectionOptions(
  databaseUrl: string,
  connectTimeoutMs = DEFAULT_DATABASE_CONNECT_TIMEOUT_MS,
): pg.ClientConfig {
  return {
    connectionString: databaseUrl,
    connectionTimeoutMillis: connectTimeoutMs,
    keepAlive: true,
    application_name: APPLICATION_NAME,
  };
}

export interface PoolLog {
  warn(message: string): void;
}

/** Whether a pool's database is away for now, and the check that tells when it is back. */
class Reachability {
  /** Set while the database is away: requests are refused without trying it. */
  private awaySince: number | undefined;
  /** Connections made before the database was last found away may be dead without knowing it. */
  private lostAt = Number.NEGATIVE_INFINITY;
  private readonly connectedAt = new WeakMap<pg.PoolClient, number>();
  private lastError: Error | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly databaseUrl: string,
    private readonly timeouts: DatabaseTimeouts,
    private readonly log: PoolLog,
  ) {
    pool.on('connect', (client) => this.connectedAt.set(client as pg.PoolClient, performance.now()));
  }

  get retryAfterS(): number {
    return this.timeouts.retryAfterS;
  }

  get away(): boolean {
    return this.awaySince !== undefined;
  }

  isStale(client: pg.PoolClient): boolean {
    return (this.connectedAt.get(client) ?? Number.NEGATIVE_INFINITY) < this.lostAt;
  }

  unavailable(): StoreUnavailable {
    return new StoreUnavailable(this.timeouts.retryAfterS, { cause: this.lastError });
  }

  lost(error: Error): void {
    this.lostAt = performance.now();
    this.lastError = error;
    if (this.awaySince !== undefined) return;
    this.awaySince = this.lostAt;
    this.log.warn(
      `the database cannot be reached (${error.message}); requests are answered 503 until it answers again`,
    );
    this.checkLater();
  }

  private checkLater(): void {
    setTimeout(() => void this.check(), this.timeouts.recheckMs).unref();
  }

  /** A connection of its own, so that neither a busy pool nor a stale connection answers for the database. */
  private async check(): Promise<void> {
    if (this.pool.ending) return;
    const client = new pg.Client(connectionOptions(this.databaseUrl, this.timeouts.connectMs));
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      const seconds = ((performance.now() - (this.awaySince ?? 0)) / 1000).toFixed(1);
      this.awaySince = undefined;
      this.log.warn(`the database answers again, after ${seconds} s away`);
    } catch {
      this.checkLater();
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

const reachability = new WeakMap<pg.Pool, Reachability>();

/**
 * The pool of one instance. A connection that breaks while idle (the database restarted) is logged
 * and replaced when next needed; unhandled, it would end the process.
 */
export function openPool(
  databaseUrl: string,
  size: number,
  timeouts: DatabaseTimeouts,
  log: PoolLog,
): pg.Pool {
  // The pool's own limit covers a wait for a busy pool and the connect of a new connection alike;
  // each new connection keeps to its own, shorter or not.
  class Connection extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: timeouts.connectMs });
    }
  }
  const pool = new pg.Pool({
    ...connectionOptions(databaseUrl, timeouts.connectMs),
    Client: Connection,
    connectionTimeoutMillis: timeouts.poolWaitMs,
    max: size,
    idleTimeoutMillis: timeouts.idleMs,
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.queryMs,
  });
  const reach = new Reachability(pool, databaseUrl, timeouts, log);
  reachability.set(pool, reach);
  pool.on('error', (error) => {
    log.warn(`an idle database connection broke (${error.message}); it is replaced when next needed`);
    if (isUnreachable(error)) reach.lost(error);
  });
  return pool;
}

/**
 * A connection of the pool for a request, to be released by the caller: none while the database is
 * away (StoreUnavailable at once), and never one made before the database was last found away.
 */
export async function connect(pool: pg.Pool): Promise<pg.PoolClient> {
  const reach = reachability.get(pool);
  if (reach?.away) throw reach.unavailable();
  for (;;) {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw asStoreError(error, pool);
    }
    if (reach?.isStale(client)) {
      client.release(true);
      continue;
    }
    // A connection that breaks while it is lent out says so as an event as well as by failing the
    // statement under way; the event alone, unheard, would end the process.
    const ignore = (): void => undefined;
    client.on('error', ignore);
    const release = client.release.bind(client);
    client.release = (error?: Error | boolean) => {
      client.off('error', ignore);
      release(error);
    };
    return client;
  }
}

/** One statement on a connection of the pool; a database that is away gives StoreUnavailable. */
export async function run<Row extends pg.QueryResultRow>(
  pool: pg.Pool,
  query: pg.QueryConfig,
): Promise<pg.QueryResult<Row>> {
  const client = await connect(pool);
  try {
    const result = await client.query<Row>(query);
    client.release();
    return result;
  } catch (error) {
    // As the pool's own query does: a connection that failed a statement is not given to another.
    client.release(error as Error);
    throw asStoreError(error, pool);
  }
}
