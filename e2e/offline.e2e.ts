/*
 * Checks how the app behaves when the network goes, at each phone size in turn. One test waits
 * until the code of the screens has been fetched, cuts the network and walks through the tabs;
 * another blocks one screen's code, expects a message, then lifts the block and tries again. The
 * last test runs once, outside the sizes, and pins down the limit: a page that is reloaded offline
 * does not come back.
 */
import type { Page } from '@playwright/test';
import { takeQuiz } from './support/quiz';
import {
  acknowledge,
  expect,
  expectSelectedTab,
  openApp,
  screenTitle,
  storeOnDevice,
  tabButton,
  test,
  toast,
} from './support/fixtures';
import { PHONE_SIZES } from './support/phones';

/** The code of every screen, by the names the build gives their files; home's and the dialogs' come with the shell. */
const SCREEN_CODE = ['SkillPageView', 'ScorePageView', 'LearnPageView', 'RegisterPageView', 'ResultPageView'];

/** Waits until the page has fetched the code of every screen. */
async function expectEveryScreenFetched(page: Page): Promise<void> {
  // Asks the page repeatedly which names are still missing and ends when none are. The names go in
  // as an argument because the function runs in the browser and cannot see this module's
  // constants.
  await expect
    .poll(() =>
      page.evaluate((names) => {
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
        // A name counts as fetched when some address holds it followed by a dash, as in
        // /assets/LearnPageView-abc.js.
        return names.filter((name) => !fetched.some((url) => url.includes(`/assets/${name}-`)));
      }, SCREEN_CODE),
    )
    .toEqual([]);
}

for (const size of PHONE_SIZES) {
  test.describe(`at ${size.name}`, () => {
    // Pictures not yet seen are requests like any other: offline they fail, and the screens do without.
    test.use({
      viewport: { width: size.width, height: size.height },
      expectedConsoleErrors: [/Failed to load resource/],
    });

    test('once the shell is up, every screen opens with the network gone', async ({ page, context }) => {
      // The stored address makes the app treat the user as registered, so the tab reads "Profile";
      // the stored card is the "ant" heading looked for under Results.
      await storeOnDevice(page, { userEmail: 'ada@example.org', UnlockedCards: '["ant"]' });
      await openApp(page);
      // This has to come before the network is cut: code still on its way would fail to arrive,
      // and its screen could not open.
      await expectEveryScreenFetched(page);
      await context.setOffline(true);

      await tabButton(page, 'Quiz').tap();
      await expectSelectedTab(page, 'quiz');
      await expect(screenTitle(page)).toHaveText('Kestrin Quiz');
      await takeQuiz(page);
      await tabButton(page, 'Learn').tap();
      await expectSelectedTab(page, 'learn');
      await expect(screenTitle(page)).toHaveText('Learn');
      await tabButton(page, 'Profile').tap();
      await expectSelectedTab(page, 'register');
      await expect(screenTitle(page)).toHaveText('User Profile');
      await tabButton(page, 'Results').tap();
      await expectSelectedTab(page, 'results');
      await expect(page.getByRole('heading', { name: 'ant', exact: true })).toBeVisible();
      await tabButton(page, 'Card Count').tap();
      await acknowledge(page, 'This page is under construction and would be available in the next update');
      await expectSelectedTab(page, 'quiz');
    });

    test.describe('a screen whose code never came', () => {
      test('says so when it is opened, and the tab the user was on stays', async ({ page }) => {
        // Blocked before the app opens, so that fetching the code ahead of time fails as well as
        // fetching it on the tap.
        await page.route('**/assets/ResultPageView-*.js', (route) => route.abort('internetdisconnected'));
        await storeOnDevice(page, { userEmail: 'ada@example.org' });
        await openApp(page);
        await tabButton(page, 'Results').tap();
        await expect(
          toast(page, 'This screen could not be opened. Check your connection and try again.'),
        ).toBeVisible();
        await expectSelectedTab(page, 'home');

        await page.unroute('**/assets/ResultPageView-*.js');
        // The same tap must now work without a reload, so one failed fetch may not be remembered
        // as final.
        await tabButton(page, 'Results').tap();
        await expectSelectedTab(page, 'results');
      });
    });
  });
}

test('the app keeps no copy of itself: no offline script, and a start with the network gone fails', async ({
  page,
  context,
}) => {
  // The product registers no offline script: what the README says of working offline rests on this.
  await storeOnDevice(page, { userEmail: 'ada@example.org' });
  await openApp(page);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  // Cut only after a complete start, so the failure below belongs to the reload and not to the
  // first visit.
  await context.setOffline(true);
  await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
