import { OUT_OF_ROOM_RETRY_AFTER_S, StoreUnavailable } from '../../domain/store';

/**
 * What becomes of a request when the SQLite file cannot be written: a disk out of room, or one whose
 * writes fail. The transaction is rolled back, nothing of the request is kept, and it is answered
 * 503 with Retry-After rather than as a fault of the server; the next request tries again, so the
 * service comes back by itself once there is room.
 */

/** SQLite's codes for a disk that is full or failing (SQLITE_IOERR comes with a kind: _WRITE, _FSYNC, ...). */
export function isStorageFailure(code: unknown): boolean {
  return typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'));
}

/** The error a request should see: StoreUnavailable for a file that cannot be written, the error itself otherwise. */
export function asSqliteStoreError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return isStorageFailure(code) ? new StoreUnavailable(OUT_OF_ROOM_RETRY_AFTER_S, { cause: error }) : error;
}
