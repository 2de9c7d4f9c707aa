/*
 * Drives the team's pages in a real browser: signing in and out, the live workshop with its
 * filters, charts and export, and a player's page with its result sheet. A test seeds players and
 * reports over the same HTTP addresses the phone uses, then signs in with an account of its own
 * and narrows the workshop to a sponsor made for that test. That sponsor is what lets exact
 * figures be asserted while other tests write to the same database. The chart test also reads the
 * stored reports straight from the database, so the page is compared with the data and not with
 * itself.
 */
import { readFileSync } from 'node:fs';
import { ANIMAL_CARD_KEYS, ENTERPRISE_CARD_KEYS } from '../src/shared/cardKeys';
import { CARD_TITLES } from '../src/shared/cardTitles';
import { unlockedCardKeys } from '../src/shared/scoring';
import { openServerDatabase } from './support/database';
import { expect, test } from './support/fixtures';
import {
  addTeamAccount,
  ageTeamSessions,
  chartTable,
  figure,
  filterBy,
  openWorkshop,
  registerPlayer,
  sendReport,
  signIn,
  uniqueEmail,
  uniqueName,
  yesTo,
} from './support/team';

// A refused sign-in and the probe of the session before it are answers the browser logs as failures.
test.use({ expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 401/] });

/** The cards the stored latest report of each address unlocked, by the app's own scoring. */
function storedCardCounts(emails: readonly string[]): Record<string, number> {
  // Opened once for the whole list and closed in the finally below, so a query that throws leaves
  // no connection behind.
  const database = openServerDatabase();
  try {
    const counts: Record<string, number> = {};
    for (const email of emails) {
      // The newest report wins; two received at the same instant are told apart by the higher id,
      // so the choice does not depend on row order.
      const report = database
        .prepare('SELECT id FROM reports WHERE user_email = ? ORDER BY received_at DESC, id DESC LIMIT 1')
        .get(email) as { id: number } | undefined;
      // An address without a report adds nothing, just as a player who never finished adds nothing
      // to the charts.
      if (!report) continue;
      // Only the answers are selected, so the scoring can tell questions apart by position alone;
      // without the ORDER BY, answers could be counted for the wrong cards.
      const answers = database
        .prepare('SELECT answer FROM report_answers WHERE report_id = ? ORDER BY question_number')
        .all(report.id) as { answer: string }[];
      // A card met for the first time starts from 0. A card no report unlocked gets no key at all,
      // so readers must supply the zero themselves.
      for (const key of unlockedCardKeys(answers)) counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  } finally {
    database.close();
  }
}

test('a wrong password is refused and the right one signs in, until signed out', async ({
  page,
}, testInfo) => {
  const account = uniqueEmail(testInfo, 'lead');
  // The account has to exist before the first attempt: the refusal below is then about the
  // password, not about an unknown address.
  addTeamAccount(account);
  await page.goto('/team/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Talvora team');

  await signIn(page, account, 'not the passphrase');
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail address or password.');
  // The keyboard is back in the password field, for the next try.
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();

  // Both fields are filled again, which replaces the wrong password instead of adding to it.
  await signIn(page, account);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Workshop');
  await expect(page.getByText(`Signed in as ${account}`)).toBeVisible();
  await expect(page).toHaveTitle('Workshop · Talvora team');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.locator('[data-notice]')).toHaveText('Signed out.');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The cookie no longer opens anything.
  expect((await page.request.get('/team/api/workshop')).status()).toBe(401);
  // A fresh load drops whatever the page held in memory, so the form seen now comes from the
  // session being gone.
  await page.goto('/team/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('every team request answers 401 without a session, and the page asks to sign in', async ({
  page,
  playwright,
}, testInfo) => {
  // A request context with a cookie jar of its own, so no session of the page can reach these
  // calls. The relative addresses are resolved against the project's baseURL.
  const stranger = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL });
  for (const address of [
    '/team/api/session',
    '/team/api/workshop',
    '/team/api/players/1',
    '/team/api/players/1/sheet.pdf',
    '/team/api/export.csv',
  ]) {
    const response = await stranger.get(address);
    // The address is passed as the message, so a failure in the loop names the request that broke.
    // Player 1 need not exist: the refusal must not depend on it.
    expect(response.status(), address).toBe(401);
    // Refusals are held to no-store too, so that a cache does not replay one after a sign-in.
    expect(response.headers()['cache-control'], address).toContain('no-store');
  }
  await stranger.dispose();

  // A deep link opens once signed in; a session that ends under the facilitator's hands says so.
  const sponsor = uniqueName(testInfo, 'Deep');
  const player = await registerPlayer(page.request, {
    username: 'Ifeoma Deeplink',
    email: uniqueEmail(testInfo, 'deep'),
    sponsor,
    referral: 'Radio',
  });
  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  // The name goes into the pattern unescaped, which works because it holds only letters and a
  // space.
  await page.getByRole('link', { name: new RegExp(player.username) }).click();
  await expect(page).toHaveURL(/\/team\/players\/\d+$/);
  const address = page.url();
  // This ends the session for the browser alone; nothing is changed on the server.
  await page.context().clearCookies();
  await page.goto(address);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // A second account signs in here, so the deep link must open for a facilitator other than the
  // one who first followed it.
  const account = uniqueEmail(testInfo, 'returning');
  addTeamAccount(account);
  await signIn(page, account);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(player.username);

  await page.getByRole('link', { name: 'Workshop' }).click();
  // The figure must be up before the cookies go. Otherwise the first load could meet the 401, and
  // the poll of an open workshop would not be what is tested.
  await expect(figure(page, 'registered')).toBeVisible();
  await page.context().clearCookies();
  // The next poll meets the 401.
  await expect(page.locator('[data-notice]')).toHaveText('Your session has ended. Sign in again to go on.');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a player page left open forgets the player once the session ends, with no one touching it', async ({
  page,
}, testInfo) => {
  // Installed before the page is opened, so that the timers the page sets are ones the test can
  // move.
  await page.clock.install();
  const sponsor = uniqueName(testInfo, 'Lectern');
  const player = await registerPlayer(page.request, {
    username: 'Chidi Lectern',
    email: uniqueEmail(testInfo, 'lectern'),
    sponsor,
    referral: 'Radio',
  });
  // The address is kept because the sessions are aged by account further down.
  const account = await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  await page.getByRole('link', { name: new RegExp(player.username) }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(player.username);

  // Its person left two hours ago; the page asks by itself within a minute.
  ageTeamSessions(account, 121);
  // 61 seconds pass for the page alone. The server's clock does not move, which is why the session
  // was aged in the database first.
  await page.clock.fastForward('01:01');

  await expect(page.locator('[data-notice]')).toHaveText('Your session has ended. Sign in again to go on.');
  // A count of 0 means the text is out of the document; an element merely hidden would still be
  // counted.
  await expect(page.getByText(player.username)).toHaveCount(0);
  await expect(page.getByText(player.email)).toHaveCount(0);
});

test("the filters narrow the workshop by sponsor, referral and days, today's by default", async ({
  page,
}, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Filter');
  // Two players come by Radio and one by a friend, which gives the 3 and then the 2 expected
  // below.
  for (const [index, referral] of ['Radio', 'Radio', 'A friend'].entries()) {
    await registerPlayer(page.request, {
      username: `Filter Player ${index}`,
      email: uniqueEmail(testInfo, `filtered${index}`),
      sponsor,
      referral,
    });
  }
  // This sponsor begins with the filtered one, so a filter matching by prefix would show 4 instead
  // of 3.
  await registerPlayer(page.request, {
    username: 'Someone Elsewhere',
    email: uniqueEmail(testInfo, 'elsewhere'),
    sponsor: `${sponsor} Other`,
    referral: 'Radio',
  });
  await openWorkshop(page, testInfo);
  // Worked out inside the page, from local date parts, because the day meant is the browser's. An
  // ISO string would give the UTC day, which differs for part of the day in most time zones.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  await expect(page.getByLabel('From', { exact: true })).toHaveValue(today);
  await expect(page.getByLabel('To', { exact: true })).toHaveValue(today);

  await filterBy(page, 'Sponsor', sponsor);
  await expect(figure(page, 'registered')).toHaveText('3');
  await expect(page.locator('[data-player]')).toHaveCount(3);
  // The sponsor filter still stands, so the two narrow together: 3 players become 2.
  await filterBy(page, 'Referral', 'Radio');
  await expect(figure(page, 'registered')).toHaveText('2');

  // Yesterday: nobody of today's room.
  const yesterday = await page.evaluate(() => {
    // On the first of a month this sets day 0, which Date rolls back to the last day of the month
    // before.
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  });
  // From goes first: yesterday to today is a valid range on the way, while To first would leave
  // From after To for a moment.
  for (const label of ['From', 'To']) {
    await page.getByLabel(label, { exact: true }).fill(yesterday);
    await page.getByLabel(label, { exact: true }).dispatchEvent('change');
  }
  await expect(figure(page, 'registered')).toHaveText('0');
  await expect(page.getByText('No one has registered in this filter yet.')).toBeVisible();

  // Only the days are lifted. Sponsor and referral stay, so the figure returns to 2 and not to 3.
  await page.getByRole('button', { name: 'Any date' }).click();
  await expect(figure(page, 'registered')).toHaveText('2');
  await page.getByRole('button', { name: 'Today' }).click();
  await expect(page.getByLabel('From', { exact: true })).toHaveValue(today);
  await expect(figure(page, 'registered')).toHaveText('2');

  // The export is what the filter shows.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('talvora-workshop.csv');
  // The path is given once the download has finished, so the whole file is read.
  const csv = readFileSync(await download.path(), 'utf8');
  expect(csv).toContain('Filter Player 0');
  expect(csv).toContain('Filter Player 1');
  // Player 2 is left out by the referral and the player elsewhere by the sponsor, so both filters
  // must reach the export.
  expect(csv).not.toContain('Filter Player 2');
  expect(csv).not.toContain('Someone Elsewhere');
});

test("the charts' figures are the stored reports' cards", async ({ page }, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Charts');
  // Each run of three yeses here unlocks one card: 2, 3 and 3 cards, 8 in all. Questions 1 to 3
  // recur in the first two sets and 19 to 21 in the first and last, hence the two cards counted
  // twice below.
  const answers = [
    yesTo(1, 2, 3, 19, 20, 21),
    yesTo(1, 2, 3, 13, 14, 15, 22, 23, 24),
    yesTo(16, 17, 18, 61, 62, 63, 19, 20, 21),
  ];
  const emails: string[] = [];
  for (const [index, answerFor] of answers.entries()) {
    const email = uniqueEmail(testInfo, `charted${index}`);
    emails.push(email);
    await registerPlayer(page.request, {
      username: `Chart Player ${index}`,
      email,
      sponsor,
      referral: 'Radio',
    });
    await sendReport(page.request, email, answerFor);
  }
  // Registered and never finished: counted as registered only.
  await registerPlayer(page.request, {
    username: 'Chart Player Unfinished',
    email: uniqueEmail(testInfo, 'unfinished'),
    sponsor,
    referral: 'Radio',
  });

  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  await expect(figure(page, 'registered')).toHaveText('4');
  await expect(figure(page, 'finished')).toHaveText('3');

  const stored = storedCardCounts(emails);
  // The tally is pinned to literal numbers first, so the chart comparison cannot pass with both
  // sides empty.
  expect(stored).toEqual({ ant: 2, bee: 1, wasp: 1, corevalues: 2, culture: 1, innovation: 1 });
  // Turns card keys into the titles the table shows, with 0 for a card nobody unlocked: the table
  // must list those cards as well.
  const expected = (keys: readonly (keyof typeof CARD_TITLES)[]) =>
    Object.fromEntries(keys.map((key) => [CARD_TITLES[key], stored[key] ?? 0]));
  // The table is read in one go without retrying, so it is polled until the filter's answer has
  // been drawn; the second table can then be read once.
  await expect.poll(() => chartTable(page, 'Tribe cards')).toEqual(expected(ANIMAL_CARD_KEYS));
  expect(await chartTable(page, 'Enterprise-area cards')).toEqual(expected(ENTERPRISE_CARD_KEYS));
  // What the eye sees is what the table says.
  await expect(page.locator('[data-card="ant"] .chart-count')).toHaveText('2');
  // The 3 is the number of finished players, not the 4 registered.
  await expect(page.getByRole('table', { name: /^Tribe cards/ })).toHaveAccessibleName(
    'Tribe cards: how many of the 3 finished players unlocked each card',
  );
});

test("a player's details, cards and answers, and the one-page result sheet", async ({ page }, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Sheet');
  const email = uniqueEmail(testInfo, 'amara');
  await registerPlayer(page.request, { username: 'Amara Okafor', email, sponsor, referral: 'A friend' });
  await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));

  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  // By the address: the list may still hold the day's other Amara Okafor until the filter's answer comes.
  await page.getByRole('link', { name: email }).click();
  // The keyboard and the screen reader start at the player's name.
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('Amara Okafor');
  await expect(title).toBeFocused();

  const details = page.locator('.detail-list');
  for (const text of ['Okafor & Daughters Ltd.', email, '+234 803 555 0101', sponsor, 'A friend']) {
    await expect(details).toContainText(text);
  }
  // Six yeses make two cards: one from questions 1 to 3, one from 19 to 21.
  await expect(page.locator('.card-list [data-card]')).toHaveCount(2);
  await expect(page.locator('[data-card="ant"]')).toContainText('the tribe of CREATORS');
  await expect(page.getByRole('heading', { name: 'First Section' })).toBeVisible();
  // Every answer is listed, not just the six yeses: the other 57 are "Not sure".
  await expect(page.locator('.answer')).toHaveCount(63);
  await expect(page.locator('.answer').first()).toContainText('WOULD YOU LIKE TO START A BUSINESS');

  // The wait starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Result sheet (PDF)' }).click(),
  ]);
  // The id is taken from the address; should the pattern not match, it is undefined and the file
  // name check fails.
  const id = /\/players\/(\d+)$/.exec(page.url())?.[1];
  expect(download.suggestedFilename()).toBe(`talvora-result-${id}.pdf`);
  const pdf = readFileSync(await download.path());
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Latin-1 keeps one character per byte, so the binary parts do no harm to the search. The
  // lookahead passes over "/Type /Pages", the page tree, and leaves one match per page.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)).toHaveLength(1);

  await page.getByRole('link', { name: 'Workshop' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Workshop');
  // Back in the workshop, the filter is as it was left.
  await expect(page.getByRole('combobox', { name: 'Sponsor' })).toHaveValue(sponsor);
});

test('a new registration and a new report show within 5 s, without a reload', async ({ page }, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Live');
  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  // Waiting for 0 makes sure the filter has answered before anyone registers; the player is then
  // an arrival and not part of the first list.
  await expect(figure(page, 'registered')).toHaveText('0');
  const announcement = page.locator('[aria-live="polite"]');

  const email = uniqueEmail(testInfo, 'arriving');
  await registerPlayer(page.request, { username: 'Tunde Arriving', email, sponsor, referral: 'Radio' });
  // The limit is written out because it is the promise under test, whatever the default timeout
  // is.
  await expect(figure(page, 'registered')).toHaveText('1', { timeout: 5_000 });
  await expect(announcement).toHaveText('1 new registration');
  await expect(page.locator('[data-player] .new-mark')).toHaveText('New: registered');

  // The same player finishes, so the mark on the one row must change from registered to finished.
  await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));
  await expect(figure(page, 'finished')).toHaveText('1', { timeout: 5_000 });
  await expect(announcement).toHaveText('1 new result');
  await expect(page.locator('[data-player] .new-mark')).toHaveText('New: finished');
  await expect(page.locator('[data-card="ant"] .chart-count')).toHaveText('1');
});
