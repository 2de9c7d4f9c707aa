/**
 * Versioned schema changes, one list per engine (database.ts, postgresMigrations.ts). Each database
 * records the last version it has; at start the server applies the newer ones in order, once, under a
 * lock, so that several instances starting together apply each one once.
 */
export interface Migration<Connection = unknown> {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
  /**
   * Work on the rows that SQL alone cannot do, run after `sql` in the same transaction; gives a line
   * for the log when there is something the operator should know.
   */
  readonly rework?: (connection: Connection) => Promise<string | undefined> | string | undefined;
}

/**
 * The migrations a database at `current` still needs. A database at a version this server does not
 * know was moved on by a newer server, whose tables this one may misread: it is refused.
 */
export function pendingMigrations<M extends Migration<never>>(
  migrations: readonly M[],
  current: number,
): M[] {
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server's ${latest}: run a server at least as new.`,
    );
  }
  return migrations.filter((migration) => migration.version > current);
}

/** Where a migration's notices go: the server's log. */
export interface MigrationLog {
  warn(message: string): void;
}
