import { afterEach, expect, test } from 'vitest';
import { reportLimitKey } from '../domain/reportIntake';
import { reportRows } from '../domain/reports';
import { query, report, testSettings, useTempDir } from '../testing/testSupport';
import { openStore } from './openStore';
import type { Store } from './store';

const tempDir = useTempDir();
const opened: Store[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

const CLIENT = '192.0.2.7';

test('a batch written while the one before it is still under way keeps the day to its limit', async () => {
  const settings = await testSettings(tempDir(), { dailyReportLimit: 4 });
  const store = await openStore(settings, { storeReports: true, log: { warn: () => undefined } });
  opened.push(store);
  const receive = (yesTo: number) => {
    const rows = reportRows(report([yesTo, 19, 20, 21]), CLIENT);
    return store.reports.receive(rows, reportLimitKey(rows, CLIENT));
  };

  const first = [1, 2, 3].map(receive);
  // The first batch is handed over in the next microtask; the next three come while it is written.
  await Promise.resolve();
  await Promise.resolve();
  const second = [4, 5, 6].map(receive);
  const outcomes = await Promise.all([...first, ...second]);

  expect(outcomes.filter((outcome) => outcome === 'stored')).toHaveLength(4);
  expect(outcomes.filter((outcome) => typeof outcome === 'object')).toHaveLength(2);
  const [stored] = await query<{ n: number }>(settings, 'SELECT count(*) AS n FROM reports');
  expect(Number(stored?.n)).toBe(4);
});
