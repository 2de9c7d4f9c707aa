import { openPostgresStore, type PostgresStoreLog } from './postgres/postgresStore';
import { localReportIntake, UnstoredReports } from '../domain/reportIntake';
import type { Settings } from '../settings';
import { openSqliteStore } from './sqlite/sqliteStore';
import type { Store } from './store';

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
  return options.storeReports
    ? store
    : { ...store, reports: localReportIntake(new UnstoredReports(), settings) };
}
