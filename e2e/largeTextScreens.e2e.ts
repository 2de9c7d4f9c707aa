import type { Page } from '@playwright/test';
import { CARD_KEYS } from '../src/shared/cardKeys';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  fillRegistration,
  GATE_MESSAGE,
  openApp,
  REGISTERED_USER,
  shownScreen,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';
import { useTextSize } from './support/looks';
import { brokenWords, expectFits, offScreen, settled } from './support/phones';

/** Android's larger text at every phone size, the big phone of a workshop room among them. */
const SETTINGS = [130, 200].flatMap((percent) =>
  [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
    { width: 844, height: 390 },
  ].map((size) => ({ percent, ...size })),
);

/** Nothing on screen cut, off screen or scrolling sideways, and no word broken inside itself. */
async function expectWhole(page: Page, state: string): Promise<void> {
  await expectFits(page, state);
  expect(await brokenWords(page), `${state}: words broken`).toEqual([]);
}

/** Slides wider than the strip they turn in: the first swipe would move only part of one. */
function slidesWiderThanTheScreen(page: Page): Promise<string[]> {
  return page.locator('.slides').evaluate((strip) => {
    const findings = [...strip.querySelectorAll('.slide')].flatMap((slide, index) =>
      slide.scrollWidth > slide.clientWidth + 1 || slide.getBoundingClientRect().width > strip.clientWidth + 1
        ? [`slide ${index + 1}: ${slide.scrollWidth} px wide in ${strip.clientWidth} px`]
        : [],
    );
    const slides = strip.querySelectorAll('.slide').length;
    if (strip.scrollWidth > slides * strip.clientWidth + 1)
      findings.push(`the strip: ${strip.scrollWidth} px for ${slides} slides of ${strip.clientWidth} px`);
    return findings;
  });
}

/** A control the user can scroll to and then tap: whole on screen and nothing over it. */
async function expectReachable(page: Page, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  await control.scrollIntoViewIfNeeded();
  await settled(page);
  const reached = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const whole =
      box.top >= -0.5 && box.left >= -0.5 && box.bottom <= innerHeight + 0.5 && box.right <= innerWidth + 0.5;
    return (
      whole && element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
    );
  });
  expect(reached, `${name} can be scrolled to and tapped`).toBe(true);
}

for (const { percent, width, height } of SETTINGS) {
  test.describe(`at ${width}x${height} with text at ${percent}%`, () => {
    test.use({ viewport: { width, height } });
    test.beforeEach(async ({ page }) => useTextSize(page, percent));

    test('a new user reads every word whole, from the intro to the profile', async ({ page }) => {
      await page.goto('/');
      expect(await slidesWiderThanTheScreen(page), 'intro slides').toEqual([]);
      await expectWhole(page, 'intro, first slide');
      await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
      await expectReachable(page, 'Start');
      expect(await brokenWords(page), 'intro, last slide: words broken').toEqual([]);
      await page.getByRole('button', { name: 'Start' }).tap();

      await expect(dialogs(page)).toHaveCount(1);
      await expectWhole(page, 'the gate dialog');
      await acknowledge(page, GATE_MESSAGE);
      await expectSelectedTab(page, 'register');
      await expectWhole(page, 'registration form');
      await shownScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
      await expect(page.getByText('Fullname is required')).toBeVisible();
      expect(await brokenWords(page), 'registration messages: words broken').toEqual([]);
      await fillRegistration(page, `words.${percent}.${width}x${height}.${Date.now()}@example.org`);
      // The registration held on its way, so that its loading overlay can be read.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/users/register', async (route) => {
        await held;
        await route.continue();
      });
      await shownScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
      await expect(page.locator('.overlay-loading')).toBeVisible();
      // Its spinner turns for as long as it is up: no waiting for the screen to come to rest.
      expect(await offScreen(page), 'sending the registration: off screen').toEqual([]);
      expect(await brokenWords(page), 'sending the registration: words broken').toEqual([]);
      release();
      await expectSelectedTab(page, 'home');
      await expectWhole(page, 'home');

      await tabButton(page, 'Profile').tap();
      // The form was left scrolled to its Register button: the profile that replaced it opens at its top.
      await expect(shownScreen(page).locator('.screen-content')).toHaveJSProperty('scrollTop', 0);
      await expect(shownScreen(page).getByRole('heading', { name: 'Grace Hopper' })).toBeInViewport();
      await expectWhole(page, 'profile');
    });

    test('a registered user reads every word whole on every tab', async ({ page }) => {
      await storeOnDevice(page, { ...REGISTERED_USER, UnlockedCards: JSON.stringify(CARD_KEYS) });
      await openApp(page);
      await expectWhole(page, 'home');
      await page.getByRole('button', { name: 'Open menu' }).tap();
      await expectMenu(page, true);
      await expectWhole(page, 'side menu');
      await page.getByRole('button', { name: 'Close menu' }).tap();
      await expectMenu(page, false);

      await tabButton(page, 'Quiz').tap();
      await expectSelectedTab(page, 'quiz');
      await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
      await expectWhole(page, 'quiz intro card');
      await tabButton(page, 'Learn').tap();
      await expectSelectedTab(page, 'learn');
      await expect(page.getByText('Download Resources')).toBeVisible();
      // The folder's path is there whole, however it wraps.
      await expect(shownScreen(page).locator('.body')).toContainText(
        'Internal Storage/Android/data/com.orbanet.talvora/files',
      );
      await expectWhole(page, 'learn');
      await tabButton(page, 'Results').tap();
      await expectSelectedTab(page, 'results');
      await expect(shownScreen(page).getByRole('listitem')).toHaveCount(CARD_KEYS.length);
      await expectWhole(page, 'results, every card');
      await tabButton(page, 'Card Count').tap();
      await expect(dialogs(page)).toHaveCount(1);
      await expectWhole(page, 'card count notice');
    });
  });
}
