/*
 * Checks the team pages as the browser draws them: text that keeps to its room, the pressed look
 * of a filter button, and a live list that holds still for its reader and stays quiet while
 * paused. The tests that count players register them over the request API under a sponsor made for
 * that test, then filter the workshop by it, so the figures they wait for cover those players
 * alone. The helpers measure inside the page and hand back plain numbers and strings. They measure
 * once, without retrying, so a retrying `expect` has to come before them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { WORKSHOP_POLL_MS } from '../src/shared/teamAddresses';
import { contrast, paintedBackground, useTextSize } from './support/looks';
import { sidewaysScrolling } from './support/phones';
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

// A refused sign-in and the probe of the session before it are answers the browser logs as failures.
test.use({ expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 401/] });

/**
 * The player's link is found later by the first word of this name, so the two change together.
 */
const LONG_NAME = 'Bartholomew Featherstonehaugh-Smythe of Little Snoring';

/** Where each detail's value stands against its label, and its share of the list's width. */
function detailLayout(page: Page) {
  // This doesn't wait for details to appear: with none on the page it gives an empty list, which
  // the checks below would accept. The test therefore waits first for the list to hold the long
  // name.
  return page.locator('.detail').evaluateAll((details) => {
    return details.map((detail) => {
      const label = detail.querySelector('dt')?.getBoundingClientRect();
      const value = detail.querySelector('dd')?.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: a label ending at 100 and a value
      // starting at 99.6 count as below. A missing label or value gives false, and a missing value
      // a share of 0.
      return {
        label: detail.querySelector('dt')?.textContent,
        below: !!label && !!value && value.top >= label.bottom - 0.5,
        share: (value?.width ?? 0) / detail.getBoundingClientRect().width,
      };
    });
  });
}

/** How many lines a heading takes, by its height over its line height. */
function linesOf(heading: Locator): Promise<number> {
  // A height of 57.6px over a line height of 28.8px gives 2. Padding is part of the height, and a
  // line height of `normal` would parse to NaN, so the heading needs one that computes to pixels.
  return heading.evaluate((element) => {
    const style = getComputedStyle(element);
    return Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight));
  });
}

// The first two cases share their text size and differ in the screen, so large text alone must not
// stack the details: at 844px wide they stay side by side.
for (const { name, viewport, text, stacked } of [
  { name: 'a phone at 200% text', viewport: { width: 360, height: 640 }, text: 200, stacked: true },
  {
    name: 'a phone on its side at 200% text',
    viewport: { width: 844, height: 390 },
    text: 200,
    stacked: false,
  },
  { name: 'a laptop', viewport: { width: 1280, height: 800 }, text: 100, stacked: false },
]) {
  test(`the team page reads whole on ${name}: nothing sideways, details and titles in their room`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await useTextSize(page, text);
    const sponsor = uniqueName(testInfo, 'Layout');
    const email = uniqueEmail(testInfo, 'long');
    await registerPlayer(page.request, { username: LONG_NAME, email, sponsor, referral: 'Radio' });
    await sendReport(page.request, email, yesTo(1, 2, 3, 34, 35, 36));

    await page.goto('/team/');
    await expect(page.getByRole('main')).toHaveCount(1);
    await openWorkshop(page, testInfo);
    await filterBy(page, 'Sponsor', sponsor);
    // Retries until the report and the filter have taken effect; the sideways measurement after it
    // is taken just once.
    await expect(figure(page, 'finished')).toHaveText('1');
    await expect(page.getByRole('main')).toHaveCount(1);
    expect(await sidewaysScrolling(page), 'the workshop').toEqual([]);
    // The bars are named as the cards' pictures name them, and stand on a scale that says what a full bar is.
    const areas = page.locator('.card-chart').filter({ hasText: 'Enterprise-area cards' });
    await expect(areas.locator('[data-card="clientcustomer"] .chart-name')).toHaveText('Client & Customer');
    await expect(areas.locator('.chart-tick').first()).toHaveText('0%');
    await expect(areas.locator('.chart-tick').last()).toHaveText('100%');
    await expect(areas.locator('.chart-tick').last()).toBeVisible();
    await expect(areas).toContainText('the part of the 1 finished player who unlocked the card');

    await page.getByRole('link', { name: /Bartholomew/ }).click();
    const title = page.getByRole('heading', { level: 1 });
    // Waiting for the focus holds back the single measurements below until the player's title is
    // in place.
    await expect(title).toBeFocused();
    expect(await linesOf(title), 'the title bar holds two lines of a long name at most').toBeLessThanOrEqual(
      2,
    );
    await expect(page.locator('.detail-list')).toContainText(LONG_NAME);
    const details = await detailLayout(page);
    // The labels come from the same list on both sides, so they can't cause a mismatch; they name
    // the detail that stands wrong.
    expect(details.map((detail) => [detail.label, detail.below])).toEqual(
      details.map((detail) => [detail.label, stacked]),
    );
    // Never a letter or two a line: the value has the most of the row, or all of it under its label.
    for (const detail of details) expect(detail.share, String(detail.label)).toBeGreaterThan(0.6);
    expect(await sidewaysScrolling(page), 'the player').toEqual([]);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`"Today" pressed stands out from not pressed by 3:1, ${colorScheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await openWorkshop(page, testInfo);
    const today = page.getByRole('button', { name: 'Today' });
    await expect(today).toHaveAttribute('aria-pressed', 'true');
    const pressed = await paintedBackground(today);
    const pressedText = await today.evaluate((element) => getComputedStyle(element).color);
    // Choosing another date is what releases "Today". The wait for `aria-pressed` has to come
    // before the second reading, or that reading could still catch the pressed colour.
    await page.getByRole('button', { name: 'Any date' }).click();
    await expect(today).toHaveAttribute('aria-pressed', 'false');
    const notPressed = await paintedBackground(today);
    // The 3:1 is between the button's own two backgrounds, not against the page around it; its
    // words need 4.5:1 on the pressed one.
    expect(contrast(pressed, notPressed)).toBeGreaterThanOrEqual(3);
    expect(contrast(pressed, pressedText)).toBeGreaterThanOrEqual(4.5);
  });
}

/** The tops of the rows on screen now, by player id. */
function rowsInView(page: Page): Promise<Record<string, number>> {
  // A row counts by its top edge alone: in a window 640 high, tops of -12, 80 and 640 leave just
  // the 80. Rounding keeps fractions of a pixel out of the comparison.
  return page
    .locator('[data-player]')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows
          .map(
            (row) =>
              [row.getAttribute('data-player') ?? '', Math.round(row.getBoundingClientRect().top)] as const,
          )
          .filter(([, top]) => top >= 0 && top < window.innerHeight),
      ),
    );
}

// Rows on screen: a new row would push them about, so it waits behind a button for the reader.
for (const { name, viewport, reading } of [
  {
    name: 'with the top of the list in view',
    viewport: { width: 1280, height: 800 },
    reading: (page: Page) => page.getByRole('heading', { name: 'Players' }),
  },
  {
    name: 'deep in the list',
    viewport: { width: 360, height: 640 },
    // `nth` counts from zero, so this is the fifth of the eight rows, with others above the reader
    // as well as below.
    reading: (page: Page) => page.locator('[data-player]').nth(4),
  },
]) {
  test(`the live list never moves the rows a reader sees, ${name}`, async ({ page }, testInfo) => {
    await page.setViewportSize(viewport);
    const sponsor = uniqueName(testInfo, 'Still');
    const players = ['Ada', 'Bola', 'Chidi', 'Dayo', 'Emeka', 'Funmi', 'Ife', 'Jide'];
    for (const [index, player] of players.entries())
      await registerPlayer(page.request, {
        username: `${player} Reader`,
        email: uniqueEmail(testInfo, `reader${index}`),
        sponsor,
        referral: 'Radio',
      });
    await openWorkshop(page, testInfo);
    await filterBy(page, 'Sponsor', sponsor);
    await expect(figure(page, 'registered')).toHaveText(String(players.length));
    await reading(page).evaluate((element) => element.scrollIntoView({ block: 'start' }));
    const before = await rowsInView(page);
    // Two empty records would be equal, so the comparison further down says something only if rows
    // are in view here.
    expect(Object.keys(before).length).toBeGreaterThan(1);

    const email = uniqueEmail(testInfo, 'arriving');
    await registerPlayer(page.request, { username: 'Gbenga Arriving', email, sponsor, referral: 'Radio' });
    // The figure going from 8 to 9 shows that the news has reached the page. Comparing the rows
    // before that would prove nothing.
    await expect(figure(page, 'registered')).toHaveText(String(players.length + 1));
    expect(await rowsInView(page)).toEqual(before);

    await page.getByRole('button', { name: 'Show 1 new player' }).click();
    // The keyboard goes on to the row the button brought.
    await expect(page.getByRole('link', { name: /Gbenga Arriving/ })).toBeFocused();
    const arrived = page.locator('[data-player]').filter({ hasText: 'Gbenga Arriving' });
    await arrived.scrollIntoViewIfNeeded();
    await expect(arrived.locator('.new-mark')).toHaveText('New: registered');
    // Once it has stood in view a moment, the mark has done its work and goes.
    await expect(arrived.locator('.new-mark')).toHaveCount(0);

    // Sent under the same email, so the news belongs to the row already on screen: the mark
    // returns with other words and no button needs pressing first.
    await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));
    await expect(arrived.locator('.new-mark')).toHaveText('New: finished');
  });
}

test("the live updates pause and resume at the reader's word", async ({ page }, testInfo) => {
  // The page's own clock, moved on by the test: polls that would have come are shown not to.
  await page.clock.install();
  const sponsor = uniqueName(testInfo, 'Pause');
  // Opened after the clock is installed, so that the timers the page sets are ones the test can
  // move.
  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  await expect(figure(page, 'registered')).toHaveText('0');
  await page.getByRole('button', { name: 'Pause updates' }).click();
  await expect(page.locator('.live')).toContainText('Paused');
  let asked = 0;
  // Listening starts only after the pause, so the requests made while the page opened are not
  // counted.
  page.on('request', (request) => {
    if (request.url().includes('/team/api/workshop')) asked += 1;
  });
  await registerPlayer(page.request, {
    username: 'Kemi Paused',
    email: uniqueEmail(testInfo, 'paused'),
    sponsor,
    referral: 'Radio',
  });
  // `runFor` fires timers as often as they fall due, so a poll left running would have asked
  // during these four intervals.
  await page.clock.runFor(WORKSHOP_POLL_MS * 4);
  expect(asked).toBe(0);
  await expect(figure(page, 'registered')).toHaveText('0');
  // The player registered during the pause has to appear now: pausing delays news and doesn't lose
  // it.
  await page.getByRole('button', { name: 'Resume updates' }).click();
  await expect(figure(page, 'registered')).toHaveText('1');
  await expect(page.locator('.live')).toContainText('Live');
});
