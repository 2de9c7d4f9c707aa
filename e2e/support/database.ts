import Database from 'better-sqlite3';

/** The reference server's database, opened read-only beside the running server. */
export function openServerDatabase(): Database.Database {
  const file = process.env.E2E_DATABASE_PATH;
  if (!file) throw new Error('E2E_DATABASE_PATH is not set; run the browser tests through Playwright.');
  return new Database(file, { readonly: true, fileMustExist: true });
}
