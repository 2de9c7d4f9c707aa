import { test as base, expect, type Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../../src/platform/onePress';
import { expectTestFonts, useFont, type TestFont } from './fonts';

interface Fixtures {
  /** Console errors a test expects (for example a request it makes fail on purpose). */
  expectedConsoleErrors: RegExp[];
  consoleGuard: undefined;
  /** The typeface every page is drawn in (a project of playwright.config.ts names another). */
  testFont: TestFont;
  fonts: undefined;
}

/**
 * Every test fails on an error in the page's console or an uncaught exception: a content security
 * policy violation or a broken import shows up there first.
 */
export const test = base.extend<Fixtures>({
  expectedConsoleErrors: [[], { option: true }],
  consoleGuard: [
    async ({ page, expectedConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await use(undefined);
      const unexpected = errors.filter(
        (text) => !expectedConsoleErrors.some((pattern) => pattern.test(text)),
      );
      expect(unexpected, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  testFont: ['dejavu', { option: true }],
  fonts: [
    async ({ page, testFont }, use) => {
      await useFont(page, testFont);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

export const GATE_MESSAGE =
  'You are not registered yet on the Talvora Platform just yet, please click register below.';

/**
 * Waits out the double tap after a change of screen the test has just seen (a new screen, a dialog
 * that came or went, the next question): the app takes a tap sooner for the second tap of the press
 * that made the change, or for one aimed at what was there before, and ignores it, as it would a
 * user's. The app shows nothing when that time is over, and need not: it is the rule's own time, and
 * every change is marked in the moment it reaches the page, so that it has begun by the time a test
 * sees it.
 */
export async function pastDoubleTap(page: Page): Promise<void> {
  await page.waitForTimeout(DOUBLE_TAP_MS);
}

/** Stores values on the device before the app starts, as an earlier run would have left them. */
export async function storeOnDevice(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the app's first load in the test, so its own changes survive a reload.
    if (location.protocol !== 'http:' || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Starts the app at `path` and skips the intro. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(page).toHaveURL(/\/tabs\//);
  // The address changes before the intro gives way to the shell; checks of the shell start after.
  await expect(page.locator('main.intro')).toHaveCount(0);
  await expectTestFonts(page);
  await pastDoubleTap(page);
}

/** The information dialogs open now, top first. */
export function dialogs(page: Page) {
  return page.locator('.overlay-dialog');
}

/** Closes the top information dialog after checking its message. */
export async function acknowledge(page: Page, message: string): Promise<void> {
  const top = dialogs(page).last();
  await expect(top.getByRole('alert')).toHaveText(message);
  const open = await dialogs(page).count();
  await pastDoubleTap(page);
  await top.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialogs(page)).toHaveCount(open - 1);
  await pastDoubleTap(page);
}

/** The tab bar: a navigation landmark holding the tab list. */
export function tabBar(page: Page) {
  return page.getByRole('navigation', { name: 'Tabs' });
}

/** The tab bar's tab for a tab, by its title. */
export function tabButton(page: Page, title: string) {
  return tabBar(page).getByRole('tab', { name: title, exact: true });
}

/** Waits until the tab at `path` is selected, and the double tap that selected it is over. */
export async function expectSelectedTab(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/tabs/${path}$`));
  await expect(page.locator(`#tab-button-${path}`)).toHaveAttribute('aria-selected', 'true');
  await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveCount(1);
  await pastDoubleTap(page);
}

/** The screen showing in the current tab: the one tab panel on screen. */
export function shownScreen(page: Page) {
  return page.getByRole('tabpanel');
}

/** The title of the screen showing in the current tab: its heading of the first level. */
export function screenTitle(page: Page) {
  return shownScreen(page).getByRole('heading', { level: 1 });
}

/** The toasts on screen, lowest (oldest) first. */
export function toasts(page: Page) {
  return page.locator('.toast-stack .toast');
}

/** The toast on screen that reads `text`. */
export function toast(page: Page, text: string) {
  return toasts(page).filter({ hasText: text });
}

/** The side menu's panel, open or shut. */
export function sideMenu(page: Page) {
  return page.locator('.side-menu-panel');
}

/** Waits until the side menu is open (or, with `open` false, closed) and has stopped moving. */
export async function expectMenu(page: Page, open: boolean): Promise<void> {
  const menu = page.locator('.side-menu');
  await expect(menu).toHaveClass(open ? /side-menu-open/ : /^(?!.*side-menu-open)/);
  // The menu counts as open only once its opening has finished, and as closed once its closing has.
  await expect
    .poll(() => menu.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0);
  if (open) await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  else await expect(sideMenu(page)).toBeHidden();
  await pastDoubleTap(page);
}

/** A user who registered on this phone earlier, as the device keeps them. */
export const REGISTERED_USER = {
  userEmail: 'ada@example.org',
  userFullname: 'Ada Lovelace',
  userOrganization: 'Analytical Engines Ltd.',
} as const;

/** Fills the registration form with a valid registration for `email`. */
export async function fillRegistration(page: Page, email: string): Promise<void> {
  const fields: [string, string][] = [
    ['Fullname', 'Grace Hopper'],
    ['Password', 'cobol forever'],
    ['Email', email],
    ['Mobile Number', '+1 202 555 0143'],
    ['Organization', 'Navy Labs'],
    ['Sponsor', 'Harvard'],
    ['Referral', 'Howard Aiken'],
  ];
  for (const [label, value] of fields)
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
}
