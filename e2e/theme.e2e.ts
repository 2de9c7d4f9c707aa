import type { Locator, Page } from '@playwright/test';
import { takeQuiz } from './support/quiz';
import { seriousViolations } from './support/axe';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  REGISTERED_USER,
  screenTitle,
  shownScreen,
  storeOnDevice,
  tabBar,
  tabButton,
  test,
} from './support/fixtures';
import { backgroundBehindRing, contrast, luminance } from './support/looks';
import { settled } from './support/phones';

/** The product's alert red, in either theme (on its bars and buttons). */
const ALERT_RED = 'rgb(200, 16, 46)';
/** Below this a surface reads as dark, above the other a text as light (relative luminance). */
const DARK_SURFACE = 0.05;
const LIGHT_TEXT = 0.6;

// axe is injected as a script of its own, which the app's content security policy would refuse.
test.use({ colorScheme: 'dark', bypassCSP: true });

/** The colours that make a screen dark: its page, its title bar, the tab bar and the words on them. */
async function colours(page: Page) {
  return page.evaluate(() => {
    const background = (selector: string) => {
      const element = [...document.querySelectorAll(selector)].find(
        (candidate) => candidate.getBoundingClientRect().height > 0,
      );
      return element ? getComputedStyle(element).backgroundColor : undefined;
    };
    const text = (selector: string) => {
      const element = [...document.querySelectorAll(selector)].find(
        (candidate) => candidate.getBoundingClientRect().height > 0,
      );
      return element ? getComputedStyle(element).color : undefined;
    };
    return {
      page: getComputedStyle(document.body).backgroundColor,
      screen: background('[role=tabpanel]:not([hidden]) .screen-page, .intro'),
      card: background('[role=tabpanel]:not([hidden]) .app-card, .question-card'),
      titleBar: background('[role=tabpanel]:not([hidden]) .title-bar'),
      title: text('[role=tabpanel]:not([hidden]) h1, .intro .description'),
      tabBar: background('[role=tablist]'),
    };
  });
}

async function expectDark(page: Page, state: string): Promise<void> {
  await settled(page);
  const seen = await colours(page);
  for (const [part, colour] of Object.entries(seen)) {
    if (colour === undefined || part === 'title') continue;
    expect(luminance(colour), `${state}: ${part} is dark (${colour})`).toBeLessThan(DARK_SURFACE);
  }
  if (seen.title) expect(luminance(seen.title), `${state}: its words are light`).toBeGreaterThan(LIGHT_TEXT);
  // Every text readable on its dark background, the alert red's included.
  expect(await seriousViolations(page), `${state}: axe`).toEqual([]);
}

test('a new user meets the dark theme on the intro, the gate dialog and the registration form', async ({
  page,
}) => {
  await page.goto('/');
  await expectDark(page, 'intro');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(dialogs(page)).toHaveCount(1);
  // The dialog follows the theme: a dark card, the product's red on its bar and its button, and its
  // message in the red that reads on the dark card.
  const dialog = dialogs(page).last();
  await expect(dialog.locator('.title-bar')).toHaveCSS('background-color', ALERT_RED);
  await expect(dialog.getByRole('button', { name: 'Ok' })).toHaveCSS('background-color', ALERT_RED);
  const message = dialog.getByRole('alert');
  expect(luminance(await backgroundBehindRing(message)), 'the dialog card is dark').toBeLessThan(
    DARK_SURFACE,
  );
  expect(await textContrast(message), 'the dialog message').toBeGreaterThanOrEqual(4.5);
  await expectDark(page, 'gate dialog');
  await acknowledge(page, GATE_MESSAGE);
  await expectSelectedTab(page, 'register');
  await expectDark(page, 'registration form');
  await shownScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
  await expect(page.getByText('Fullname is required')).toBeVisible();
  await expectDark(page, 'registration form with its messages');

  // A field in error, read and found on the dark card: its label and message at 4.5:1, its border
  // and, once the keyboard is in it, its ring at 3:1.
  const field = shownScreen(page).locator('.field.invalid').first();
  const card = await backgroundBehindRing(field.locator('.box'));
  expect(await textContrast(field.locator('.message')), 'the message').toBeGreaterThanOrEqual(4.5);
  expect(await textContrast(field.locator('.label')), 'the label').toBeGreaterThanOrEqual(4.5);
  const border = () => field.locator('.box').evaluate((box) => getComputedStyle(box).borderTopColor);
  expect(contrast(await border(), card), 'the border').toBeGreaterThanOrEqual(3);
  await field.locator('input').focus();
  const ring = await field
    .locator('.box')
    .evaluate((box) => getComputedStyle(box).boxShadow.match(/rgba?\([^)]*\)/)?.[0] ?? '');
  expect(contrast(ring, card), 'the focus ring').toBeGreaterThanOrEqual(3);
  expect(contrast(await border(), card), 'the border with the focus').toBeGreaterThanOrEqual(3);
});

/** The contrast of a text's colour against what it is drawn on. */
async function textContrast(text: Locator): Promise<number> {
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  return contrast(colour, await backgroundBehindRing(text));
}

test('a registered user meets the dark theme on every tab, the menu and the quiz', async ({ page }) => {
  await storeOnDevice(page, { ...REGISTERED_USER, UnlockedCards: '["ant","corevalues"]' });
  await openApp(page);
  await expectDark(page, 'home');
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expectMenu(page, true);
  const panel = await page
    .locator('.side-menu-panel')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(luminance(panel), 'the side menu is dark').toBeLessThan(DARK_SURFACE);
  await expectDark(page, 'side menu');
  await page.getByRole('button', { name: 'Close menu' }).tap();
  await expectMenu(page, false);

  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
  await expectDark(page, 'quiz intro card');
  await takeQuiz(page);
  await expect(screenTitle(page)).toHaveText('First Section');
  await expectDark(page, 'quiz question');

  await tabButton(page, 'Card Count').tap();
  await expect(dialogs(page)).toHaveCount(1);
  await expectDark(page, 'card count notice');
  await acknowledge(page, 'This page is under construction and would be available in the next update');

  for (const [title, path] of [
    ['Learn', 'learn'],
    ['Profile', 'register'],
    ['Results', 'results'],
  ] as const) {
    await tabButton(page, title).tap();
    await expectSelectedTab(page, path);
    await expectDark(page, title);
  }
  await expect(tabBar(page)).toBeVisible();
});

test('the results with nothing stored are dark too', async ({ page }) => {
  await storeOnDevice(page, { userEmail: 'ada@example.org' });
  await openApp(page);
  await tabButton(page, 'Results').tap();
  await expect(page.getByText('No cards unlocked yet')).toBeVisible();
  await expectDark(page, 'results, empty');
});

test.describe('in the light theme', () => {
  test.use({ colorScheme: 'light' });

  test("the surfaces are light and the alert red is the product's red, its text too", async ({ page }) => {
    await openApp(page);
    const dialog = dialogs(page).last();
    await expect(dialog.locator('.title-bar')).toHaveCSS('background-color', ALERT_RED);
    await expect(dialog.getByRole('alert')).toHaveCSS('color', ALERT_RED);
    const { page: background } = await colours(page);
    expect(luminance(background)).toBeGreaterThan(LIGHT_TEXT);
  });
});
