import pg from 'pg';
import { OUT_OF_ROOM_RETRY_AFTER_S, StoreUnavailable } from '../../domain/store';

/**
 * The instance's connections to PostgreSQL, and what becomes of a request when the database is away:
 * it fails at once with StoreUnavailable (503 and Retry-After) rather than waiting, and the next
 * request tries again, so the service comes back by itself once the database does.
 */

/** A database on a reachable host answers at once; a host that swallows packets is given this long. */
const CONNECT_TIMEOUT_MS = 2_000;
/**
 * The slowest statement the service runs takes milliseconds; one still running after this is cut off
 * by the server, so that a stuck lock cannot hold a request until the client gives up.
 */
const STATEMENT_TIMEOUT_MS = 5_000;
/** A server that stops answering mid-statement (a frozen host) is given up on a little later. */
const QUERY_TIMEOUT_MS = STATEMENT_TIMEOUT_MS + 1_000;
/** A connection unused this long is closed: the pool shrinks back after a burst. */
const IDLE_TIMEOUT_MS = 30_000;
/** Clients are told to try again after this long: about the time a restarted database takes to come back. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;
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
 * PostgreSQL's codes for a database that is stopping, starting, out of connections or out of room, and
 * for a transaction that lost a race and may simply be tried again. SQLSTATE class 08 (the connection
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
]);
/** PostgreSQL's SQLSTATE for a disk out of room: answered as SQLite's is (sqliteErrors.ts). */
const DISK_FULL = '53100';
/** node-postgres's own errors for a connection that broke or never came, which carry no code. */
const CLIENT_FAILURES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended/;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    return NETWORK_ERROR_CODES.has(code) || UNAVAILABLE_SQLSTATES.has(code) || code.startsWith('08');
  }
  return CLIENT_FAILURES.test(error.message);
}

/** The error a request should see: StoreUnavailable for a database that is away, the error itself otherwise. */
export function asStoreError(error: unknown): unknown {
  if (!isUnavailable(error)) return error;
  const outOfRoom = (error as { code?: unknown }).code === DISK_FULL;
  return new StoreUnavailable(outOfRoom ? OUT_OF_ROOM_RETRY_AFTER_S : UNAVAILABLE_RETRY_AFTER_S, {
    cause: error,
  });
}

export function connectionOptions(databaseUrl: string): pg.ClientConfig {
  return {
    connectionString: databaseUrl,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    application_name: APPLICATION_NAME,
  };
}

/**
 * The pool of one instance. A connection that breaks while idle (the database restarted) is reported
 * to `onIdleError` and replaced when next needed; unhandled, it would end the process.
 */
export function openPool(databaseUrl: string, size: number, onIdleError: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    ...connectionOptions(databaseUrl),
    max: size,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
  });
  pool.on('error', onIdleError);
  return pool;
}

/** One statement on a connection of the pool; a database that is away gives StoreUnavailable. */
export async function run<Row extends pg.QueryResultRow>(
  pool: pg.Pool,
  query: pg.QueryConfig,
): Promise<pg.QueryResult<Row>> {
  try {
    return await pool.query<Row>(query);
  } catch (error) {
    throw asStoreError(error);
  }
}
