import path from 'node:path';
import { writeExport } from './export/exportData';
import { describeDatabase, readSettings } from './settings';

/**
 * `npm run export [folder]`: writes the CSV files from the store (DATABASE_URL, else DATABASE_PATH)
 * into the folder (default data/export).
 */

const DEFAULT_EXPORT_DIR = 'data/export';

const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

const settings = readSettings(process.env);
const directory = path.resolve(process.argv[2] ?? DEFAULT_EXPORT_DIR);
try {
  const summary = await writeExport(settings, directory);
  const what = `${count(summary.registrations, 'registration')} and ${count(summary.reports, 'report')}`;
  console.log(`Exported ${what} to ${directory}`);
  for (const file of summary.files) console.log(`  ${file}`);
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  // Named by host and database: the address itself holds the password.
  console.error(`Could not export from the ${describeDatabase(settings)}: ${reason}`);
  process.exitCode = 1;
}
