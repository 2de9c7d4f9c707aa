import { openPostgresStore, type PostgresStoreLog } from './postgres/postgresStore';
import { localReportIntake } from '../domain/reportIntake';
import { UnstoredReports } from '../domain/reports';
import type { Settings } from '../settings';
import { openSqliteStore } from './sqlite/sqliteStore';
import type { Store } from '../domain/store';

export interface StoreOptions {
  /** Benchmarks only: false checks and scores reports but writes none (see ServerOptions). */
  readonly storeReports: boolean;
  readonly log: PostgresStoreLog;
}

/** PostgreSQL when DATABASE_URL is set, otherwise the embedded SQLite file. */
export async function openStore(settings: Settings, options: StoreOptions): Promise<Store> {
  const { databaseUrl } = settings;
  if (databaseUrl === undefined) return openSqliteStore(settings, options.storeReports, options.log);
  const store = await openPostgresStore({ ...settings, databaseUrl }, options.log);
  // PostgreSQL's reports need nothing closed: the pool is the store's own.
  return options.storeReports
    ? store
    : { ...store, reports: localReportIntake(new UnstoredReports(), settings) };
}
