/**
 * Versioned schema changes, one list per engine (database.ts, postgresMigrations.ts). Each database
 * records the last version it has; at start the server applies the newer ones in order, once, under a
 * lock, so that several instances starting together apply each one once.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/**
 * The migrations a database at `current` still needs. A database at a version this server does not
 * know was moved on by a newer server, whose tables this one may misread: it is refused.
 */
export function pendingMigrations(migrations: readonly Migration[], current: number): Migration[] {
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server's ${latest}: run a server at least as new.`,
    );
  }
  return migrations.filter((migration) => migration.version > current);
}
