/*
 * Runs the export against a real store filled through the server's own HTTP routes, then reads the
 * CSV files back from disk. Most tests call writeExport in this process; one starts the command
 * itself, to see its output and exit code. The last fills the disk between two exports to show
 * that a failed one leaves the earlier files as they were.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { REGISTRATIONS_FILE, REPORTS_FILE, writeExport } from './exportData';
import type { Settings } from '../settings';
import {
  ENGINE,
  fillDisk,
  IS_ROOT,
  mountSmallDisk,
  postJson,
  query,
  registration,
  report,
  storeEnvironment,
  testSettings,
  TSX,
  useServers,
  useTempDir,
} from '../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/**
 * Kept as source text, not as a RegExp, so that it can be built into the longer patterns below.
 */
const ISO_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/.source;

/** Fields a stranger could type that a spreadsheet would otherwise run or split. */
const hostile = registration({
  email: '=2+3@example.org',
  username: 'Okafor, "Ami"',
  password: 'Zebra-crossing 1987',
  organization: '-Okafor & Co',
});

/**
 * Registers two people and sends three reports, in a fixed order: the export sorts by id, so the
 * tests can expect the hostile registration first and the reports as 1, 2, 3.
 */
async function databaseWithData(dir: string) {
  const settings = await testSettings(dir);
  const app = await startServer(settings);
  await postJson(app, '/users/register', hostile);
  await postJson(
    app,
    '/users/register',
    registration({ email: 'kofi@example.org', username: 'Kofi Mensah' }),
  );
  // Yes to ant, butterfly and culture; sent under the address in another case than it was registered.
  await postJson(app, '/users/skill', report([1, 2, 3, 7, 8, 9, 22, 23, 24], '=2+3@EXAMPLE.org'));
  // This report has an address nobody registered and the next has none; both must still be
  // exported, with name and organization empty.
  await postJson(app, '/users/skill', report([13, 14, 15, 61, 62, 63], 'nobody@example.org'));
  await postJson(app, '/users/skill', report([4, 5, 6, 19, 20, 21], null));
  return settings;
}

/** A character that hides a formula from the eye: NUL where the engine can hold it (PostgreSQL's text cannot). */
const HIDDEN = ENGINE === 'sqlite' ? '\u0000' : '\u0001';

/** Two export processes, each starting the TypeScript runner: seconds on a busy machine. */
const EXPORT_PROCESSES_TIMEOUT_MS = 30_000;

/**
 * Splits on CRLF alone, so a file that ends its last row properly gives one empty string at the
 * end.
 */
const lines = (file: string) => readFileSync(file, 'utf8').split('\r\n');

describe('the CSV export', () => {
  test('registrations without hashes and reports with their cards, safe to open in a spreadsheet', async () => {
    const dir = tempDir();
    const settings = await databaseWithData(dir);
    const exportDir = path.join(dir, 'export');

    // The server still has the file open, as it will when the team exports from a running system.
    const summary = await writeExport(settings, exportDir);

    expect(summary).toEqual({
      files: [path.join(exportDir, REGISTRATIONS_FILE), path.join(exportDir, REPORTS_FILE)],
      registrations: 2,
      reports: 3,
    });
    const [header, first, second, end] = lines(path.join(exportDir, REGISTRATIONS_FILE));
    expect(header).toBe('\uFEFFemail,fullname,mobile,organization,sponsor,referral,registered_at,updated_at');
    // Each field shows one rule: an apostrophe before a leading =, + or -, and quotes around the
    // name because of its comma, with its own quotes doubled.
    expect(first).toMatch(
      new RegExp(
        `^'=2\\+3@example\\.org,"Okafor, ""Ami""",'\\+44 7700 900123,'-Okafor & Co,Lagos Chamber of Commerce,` +
          `Jordan Mills,${ISO_TIME},${ISO_TIME}$`,
      ),
    );
    expect(second).toMatch(/^kofi@example\.org,Kofi Mensah,/);
    expect(end).toBe('');

    const reports = lines(path.join(exportDir, REPORTS_FILE));
    expect(reports[0]).toBe('\uFEFFreport,received_at,user_email,fullname,organization,unlocked_cards');
    // The address stands as it was sent, in capitals, while name and organization come from the
    // registration the report was joined to. Times vary from run to run, so T replaces them.
    expect(reports.slice(1).map((line) => line.replace(new RegExp(ISO_TIME), 'T'))).toEqual([
      `1,T,'=2+3@EXAMPLE.org,"Okafor, ""Ami""",'-Okafor & Co,butterfly ant culture`,
      '2,T,nobody@example.org,,,bee innovation',
      '3,T,,,,cheetah corevalues',
      '',
    ]);

    // Searches the whole text of both files rather than single columns, so a hash or password
    // would be found wherever it turned up.
    for (const file of summary.files) {
      const text = readFileSync(file, 'utf8');
      expect(text).not.toContain('scrypt');
      expect(text).not.toContain(hostile.password);
    }
  });

  test('a row stored before the rules refused hidden characters still opens as text', async () => {
    const dir = tempDir();
    const settings = await databaseWithData(dir);
    // Written straight into the table, because the point is a row that did not come in through the
    // registration rules.
    await query(
      settings,
      'UPDATE users SET username = ?, organization = ? WHERE email_key = ?',
      `${HIDDEN}=HYPERLINK("http://x.example","Kofi")`,
      '\u200B+Mensah Ltd',
      'kofi@example.org',
    );
    const exportDir = path.join(dir, 'export');

    await writeExport(settings, exportDir);

    // The address starts with a plain letter and gets no apostrophe, so the line can be found by
    // its beginning.
    const kofi = lines(path.join(exportDir, REGISTRATIONS_FILE)).find((line) => line.startsWith('kofi@'));
    expect(kofi).toContain(`,"'${HIDDEN}=HYPERLINK(""http://x.example"",""Kofi"")",`);
    expect(kofi).toContain(`,'\u200B+Mensah Ltd,`);
  });

  test(
    'npm run export: reads the store the environment names, writes to the folder given and says where',
    async () => {
      const dir = tempDir();
      const settings = await databaseWithData(dir);
      const exportDir = path.join(dir, 'for the team');
      const run = (store: Pick<Settings, 'databasePath' | 'databaseUrl'>) =>
        promisify(execFile)(TSX, ['server/export.ts', exportDir], {
          env: { ...process.env, ...storeEnvironment(store) },
        });
      // Both stores are pointed at something that does not exist. With SQLite the URL stays
      // undefined, so the file path decides; with PostgreSQL only the database name at the end of
      // the URL changes.
      const missing = {
        databasePath: path.join(dir, 'missing.sqlite'),
        databaseUrl: settings.databaseUrl?.replace(/\/[^/]+$/, '/missing'),
      };

      const { stdout } = await run(settings);
      // A non-zero exit rejects the promise with an error holding code and stderr; catching it
      // turns that into a value to check. Had the run succeeded, there would be no code and the
      // match below would fail.
      const failure = await run(missing).catch((error: { code: number; stderr: string }) => error);

      expect(stdout).toContain(`Exported 2 registrations and 3 reports to ${exportDir}`);
      // A header, three reports and the empty string after the last CRLF.
      expect(lines(path.join(exportDir, REPORTS_FILE))).toHaveLength(5);
      expect(failure).toMatchObject({ code: 1, stderr: expect.stringContaining('missing') });
      if (settings.databaseUrl) expect(failure.stderr).not.toContain(new URL(settings.databaseUrl).password);
    },
    EXPORT_PROCESSES_TIMEOUT_MS,
  );
});

describe.skipIf(!IS_ROOT)(
  'an export that cannot be written whole (tmpfs of the test’s own; needs root)',
  () => {
    test('leaves the files of the export before whole, and nothing half-written beside them', async () => {
      const dir = tempDir();
      const settings = await databaseWithData(dir);
      const folder = path.join(dir, 'export');
      // Only the export folder lies on the small disk, so filling it stops the writing and not the
      // reading of the store.
      const unmount = mountSmallDisk(folder);
      try {
        await writeExport(settings, folder);
        const before = readdirSync(folder).map((name) => [
          name,
          readFileSync(path.join(folder, name), 'utf8'),
        ]);
        fillDisk(folder, 0);

        await expect(writeExport(settings, folder)).rejects.toThrow(/ENOSPC/);

        // The filler was not there when the first listing was taken, so it is left out; any other
        // additional name, such as a leftover temporary file, would break the comparison.
        const after = readdirSync(folder)
          .filter((name) => name !== 'filler')
          .map((name) => [name, readFileSync(path.join(folder, name), 'utf8')]);
        expect(after).toEqual(before);
        // Makes sure the first export really wrote both files, since two empty listings would also
        // be equal.
        expect(before.map(([name]) => name).sort()).toEqual([REGISTRATIONS_FILE, REPORTS_FILE].sort());
      } finally {
        // Runs even when an expectation fails, so the mount does not outlive the test.
        unmount();
      }
    });
  },
);
