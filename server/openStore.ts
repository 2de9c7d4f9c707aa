import { openPostgresStore, type PostgresStoreLog } from './postgresStore';
import { localReportIntake } from './reportIntake';
import { UnstoredReports } from './reports';
import type { Settings } from './settings';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';

export interface StoreOptions {
  /** Benchmarks only: false checks and scores reports but writes none (see ServerOptions). */
  readonly storeReports: boolean;
  readonly log: PostgresStoreLog;
}

/** PostgreSQL when DATABASE_URL is set, otherwise the embedded SQLite file. */
export async function openStore(settings: Settings, options: StoreOptions): Promise<Store> {
  const { databaseUrl } = settings;
  const store =
    databaseUrl === undefined
      ? openSqliteStore(settings)
      : await openPostgresStore({ ...settings, databaseUrl }, options.log);
  if (options.storeReports) return store;
  await store.reports.close();
  return { ...store, reports: localReportIntake(new UnstoredReports(), settings) };
}
