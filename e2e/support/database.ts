import Database from 'better-sqlite3';

/** The file the browser tests' server keeps its data in. */
export function serverDatabasePath(): string {
  const file = process.env.E2E_DATABASE_PATH;
  if (!file) throw new Error('E2E_DATABASE_PATH is not set; run the browser tests through Playwright.');
  return file;
}

/** The reference server's database, opened read-only beside the running server. */
export function openServerDatabase(): Database.Database {
  return new Database(serverDatabasePath(), { readonly: true, fileMustExist: true });
}
