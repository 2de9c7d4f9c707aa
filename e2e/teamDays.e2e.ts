/*
 * Tests how the workshop treats days, addresses and repeated reports, with the browser set to one
 * time zone. Players are registered and reports sent as usual; for the midnight test their stored
 * times are then rewritten in the database, and the page's clock is moved past midnight to see the
 * view follow. The other tests check that the filter survives in the address, and that a player's
 * page lists each report and builds its mail link from the address alone.
 */
import Database from 'better-sqlite3';
import { WORKSHOP_POLL_MS } from '../src/shared/teamAddresses';
import { expect, test } from './support/fixtures';
import {
  figure,
  filterBy,
  openWorkshop,
  registerPlayer,
  sendReport,
  uniqueEmail,
  uniqueName,
  yesTo,
} from './support/team';

// The probe of the session before signing in is an answer the browser logs as a failure.
test.use({ expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 401/] });

// The room's clocks, pinned: half an hour off the hour, in summer time at the new year.
test.use({ timezoneId: 'Australia/Adelaide' });

/** Moves a player's registration and report to the instants given, as if the requests had come then. */
function happenedAt(email: string, registeredAt: string, reportedAt: string): void {
  // Without the path there is no database to change, so it stops with a message that says how to
  // run the tests.
  const file = process.env.E2E_DATABASE_PATH;
  if (!file) throw new Error('E2E_DATABASE_PATH is not set; run the browser tests through Playwright.');
  // Other connections may be writing to the same file; a locked database is waited for up to 5
  // seconds before this fails.
  const database = new Database(file, { timeout: 5_000 });
  try {
    // Rows are found by address, so the address must be the test's own. An address that matches
    // nothing changes nothing and raises no error.
    database.prepare('UPDATE users SET registered_at = ? WHERE email = ?').run(registeredAt, email);
    database.prepare('UPDATE reports SET received_at = ? WHERE user_email = ?').run(reportedAt, email);
  } finally {
    database.close();
  }
}

test('a workshop left open across midnight moves "Today" on by itself, and counts each player on their days', async ({
  page,
}, testInfo) => {
  // 23:59:30 on 31 December in Adelaide.
  await page.clock.install({ time: new Date('2026-12-31T13:29:30.000Z') });
  const sponsor = uniqueName(testInfo, 'Midnight');
  const early = uniqueEmail(testInfo, 'early');
  const late = uniqueEmail(testInfo, 'late');
  for (const [email, username] of [
    [early, 'Ada Early'],
    [late, 'Bola Late'],
  ] as const) {
    // Both players are stored with the time of the request first; the instants that matter are
    // written over it below.
    await registerPlayer(page.request, { username, email, sponsor, referral: 'Radio' });
    await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));
  }
  // Registered and finished in the morning; registered at 23:58, finished at 00:01 the next day.
  happenedAt(early, '2026-12-30T23:30:00.000Z', '2026-12-31T00:00:00.000Z');
  // Adelaide is 10 hours 30 ahead of UTC on this date, so its midnight is 13:30Z. These two
  // instants lie on either side of it, though both are 31 December in UTC: counting by UTC days
  // would go wrong here.
  happenedAt(late, '2026-12-31T13:28:00.000Z', '2026-12-31T13:31:00.000Z');

  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  const today = page.getByRole('button', { name: 'Today' });
  const lateRow = page.locator('[data-player]').filter({ hasText: 'Bola Late' });
  // Both registered on the 31st, but only Ada finished on it. Bola's report is already stored,
  // dated 00:01 on the 1st, so it must not count yet.
  await expect(figure(page, 'registered')).toHaveText('2');
  await expect(figure(page, 'finished')).toHaveText('1');
  await expect(lateRow).toContainText('Not finished yet');
  await expect(page.getByLabel('From', { exact: true })).toHaveValue('2026-12-31');

  // Two seconds past midnight in Adelaide. The clock then stands still, so the time that follows
  // is exactly what the next line runs.
  await page.clock.pauseAt(new Date('2026-12-31T13:30:02.000Z'));
  // One full poll interval, so that the page asks again at least once after the day has changed.
  await page.clock.runFor(WORKSHOP_POLL_MS);

  await expect(page.getByLabel('From', { exact: true })).toHaveValue('2027-01-01');
  await expect(page.getByLabel('To', { exact: true })).toHaveValue('2027-01-01');
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  // Nobody registered on the 1st, yet Bola finished on it: a player is listed for a day on which
  // they did either, so one row remains.
  await expect(figure(page, 'registered')).toHaveText('0');
  await expect(figure(page, 'finished')).toHaveText('1');
  await expect(page.locator('[data-player]')).toHaveCount(1);
  await expect(lateRow).toContainText('Finished');
  await expect(page.locator('.live')).toContainText('Live');
});

test('the filter is kept in the address: a reload and a link to it show the same workshop', async ({
  page,
  context,
}, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Address');
  await registerPlayer(page.request, {
    username: 'Chidi Kept',
    email: uniqueEmail(testInfo, 'kept'),
    sponsor,
    referral: 'Radio',
  });
  await openWorkshop(page, testInfo);
  // Typed as a phone keyboard leaves it: another case, a space after.
  await filterBy(page, 'Sponsor', `${sponsor.toUpperCase()} `);
  await page.getByRole('button', { name: 'Any date' }).click();
  await expect(figure(page, 'registered')).toHaveText('1');
  // The empty from and to have to stay in the address: without them a link would open on today, as
  // a plain /team/ does.
  await expect(page).toHaveURL(/\/team\/\?sponsor=[^&]+&from=&to=$/);

  await page.reload();
  await expect(figure(page, 'registered')).toHaveText('1');
  // The trailing space is gone but the capitals are kept, and the player is still found: the match
  // ignores case.
  await expect(page.getByRole('combobox', { name: 'Sponsor', exact: true })).toHaveValue(
    sponsor.toUpperCase(),
  );
  await expect(page.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'false');

  // A page of the same context shares its cookies, so the link opens without signing in again.
  const shared = await context.newPage();
  await shared.goto(page.url());
  await expect(figure(shared, 'registered')).toHaveText('1');
  await expect(shared.getByLabel('From', { exact: true })).toHaveValue('');
});

test("a player's page lists every report received, and writes to the stored address alone", async ({
  page,
}, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Reports');
  // The form takes "?", "=" and "&" in an address's domain: a link built from it as it stands adds fields.
  const email = `${uniqueEmail(testInfo, 'twice')}?subject=Hi&body=Free`;
  await registerPlayer(page.request, { username: 'Dayo Twice', email, sponsor, referral: 'Radio' });
  await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));
  // Sent second, so it is the latest report: three runs of three yeses, 3 cards against the 2 of
  // the first. The order of the two calls decides which one is listed first and shown.
  await sendReport(page.request, email, yesTo(4, 5, 6, 22, 23, 24, 25, 26, 27));

  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  await page.getByRole('link', { name: /Dayo Twice/ }).click();

  const reports = page.locator('[data-report]');
  await expect(reports).toHaveCount(2);
  await expect(reports.first()).toContainText('3 cards');
  await expect(reports.first()).toContainText('Shown');
  await expect(reports.nth(1)).toContainText('2 cards');
  await expect(reports.nth(1)).toContainText('From the address the registration came from');
  // The address holds a single "@", so the split gives exactly the two parts.
  const [local, domain] = email.split('@') as [string, string];
  // Each part is encoded by itself, leaving the "@" between them as it is. "?", "=" and "&" become
  // %3F, %3D and %26, so the subject and body remain part of the domain and do not turn into
  // fields of the mail.
  await expect(page.getByRole('link', { name: email })).toHaveAttribute(
    'href',
    `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`,
  );
});
