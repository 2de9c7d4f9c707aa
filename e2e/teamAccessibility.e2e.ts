/*
 * Checks that the team's pages can be read by everyone, in the light and the dark theme. The first
 * group runs axe on the sign-in form, the workshop and a player's page, on a narrow and a wide
 * screen. The second brings up three alert texts in turn and measures the contrast of each. Both
 * seed a player under a sponsor of the test's own, and wait for that player's figure before
 * judging the workshop.
 */
import type { Locator } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { contrast, paintedBackground } from './support/looks';
import {
  addTeamAccount,
  filterBy,
  openWorkshop,
  registerPlayer,
  sendReport,
  signIn,
  uniqueEmail,
  uniqueName,
  yesTo,
} from './support/team';

// axe is injected as a script of its own, which the page's content security policy would refuse.
test.use({
  bypassCSP: true,
  expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 401/],
});

// Two themes by two sizes give four tests, each named after its pair so a failure tells which one
// it was.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ]) {
    test(`axe finds nothing serious on the team's screens, ${colorScheme}, ${viewport.width}x${viewport.height}`, async ({
      page,
    }, testInfo) => {
      // Theme and size are set before the page is opened, so every screen is laid out and coloured
      // for them from the start.
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(viewport);
      const sponsor = uniqueName(testInfo, 'Axe');
      const email = uniqueEmail(testInfo, 'axe');
      await registerPlayer(page.request, { username: 'Axel Checker', email, sponsor, referral: 'Radio' });
      await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));

      // The sign-in form has to be checked first, while the page has no session; openWorkshop then
      // loads the address again and signs in.
      await page.goto('/team/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await openWorkshop(page, testInfo);
      await filterBy(page, 'Sponsor', sponsor);
      // Waits for the report to be counted, so axe judges a workshop with data in it, not an empty
      // one.
      await expect(page.locator('[data-figure="finished"]')).toHaveText('1');
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole('link', { name: /Axel Checker/ }).click();
      await expect(page.getByRole('link', { name: 'Result sheet (PDF)' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
}

/**
 * The team's alert texts stand on the page's own surfaces, where the product's red is too dark in
 * the dark theme: each is measured as drawn, text against what lies behind it.
 */
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the team's alert texts read at 4.5:1, ${colorScheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width: 360, height: 640 });
    const sponsor = uniqueName(testInfo, 'Alerts');
    const email = uniqueEmail(testInfo, 'alerts');
    await registerPlayer(page.request, { username: 'Ines Onesided', email, sponsor, referral: 'Radio' });
    // The animal cards alone: a result the app refuses as inconsistent.
    await sendReport(page.request, email, yesTo(1, 2, 3));

    // The account is made by hand here, since openWorkshop would go straight past the refusal to
    // be measured.
    const account = uniqueEmail(testInfo, 'alerts-facilitator');
    addTeamAccount(account);
    await page.goto('/team/');
    await signIn(page, account, 'not the passphrase');
    const refusal = page.getByRole('alert');
    await expect(refusal).toHaveText('Wrong e-mail address or password.');
    // Measured at once, before the next sign-in takes the form away.
    const measured: [string, number][] = [['sign-in refused', await contrastOf(refusal)]];

    await signIn(page, account);
    await filterBy(page, 'Sponsor', sponsor);
    await expect(page.locator('[data-figure="inconsistent"]')).toHaveText('1');
    // From ends one day after To, a range the page must refuse with a message.
    for (const [label, day] of [
      ['From', '2030-01-02'],
      ['To', '2030-01-01'],
    ] as const) {
      await page.getByLabel(label, { exact: true }).fill(day);
      await page.getByLabel(label, { exact: true }).dispatchEvent('change');
    }
    const filterMessage = page.getByRole('alert').filter({ hasText: 'From must not be after To' });
    await expect(filterMessage).toBeVisible();
    measured.push(['filter message', await contrastOf(filterMessage)]);

    // Lifts the impossible range, so that the player is listed again and can be opened.
    await page.getByRole('button', { name: 'Any date' }).click();
    await page.getByRole('link', { name: /Ines Onesided/ }).click();
    const note = page.getByText('These answers are ones the app refuses as inconsistent');
    await expect(note).toBeVisible();
    measured.push(["player's inconsistent note", await contrastOf(note)]);

    // Failures are collected, not thrown one by one: the message shows the name and ratio of each
    // text below 4.5, and nothing else.
    expect(measured.filter(([, ratio]) => ratio < 4.5)).toEqual([]);
  });
}

/**
 * The colour is the computed one, so it already reflects the theme being emulated.
 */
async function contrastOf(text: Locator): Promise<number> {
  const color = await text.evaluate((element) => getComputedStyle(element).color);
  return contrast(color, await paintedBackground(text));
}
