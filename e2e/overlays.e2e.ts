import type { Locator, Page } from '@playwright/test';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';
import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  shownScreen,
  tabButton,
  test,
  toast,
} from './support/fixtures';

/** The tab shell beneath the overlays, inert while a dialog or loading overlay covers it. */
const shell = (page: Page) => page.locator('.shell-host');

/**
 * Animations played this much slower, as on a slow phone: no overlay may wait for one to end before
 * it gives the app back (a dialog closed while the sending overlay was still leaving once left the
 * app hidden for good).
 */
const SLOW_ANIMATION_RATE = 0.1;

async function slowAnimations(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: SLOW_ANIMATION_RATE });
}

/** Holds the backend's answer to `path` until the test lets it go. */
async function heldAnswer(page: Page, path: string, body: string): Promise<() => Promise<void>> {
  let answer: (() => Promise<void>) | undefined;
  await page.route(path, (route) => {
    answer = () => route.fulfill({ status: 201, contentType: 'application/json', body });
  });
  return async () => {
    await expect.poll(() => answer !== undefined).toBe(true);
    await answer?.();
  };
}

/** The loading overlay that covers the screen while a request is out. */
const loadingOverlay = (page: Page) => page.locator('.overlay-loading');

/** How many elements of `role` the browser's accessibility tree offers to assistive technology. */
async function exposed(page: Page, role: string): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string } }[];
  };
  return nodes.filter((node) => !node.ignored && node.role?.value === role).length;
}

/** The class of what a finger laid on the middle of `locator`'s box would touch. */
async function hitAt(page: Page, locator: Locator): Promise<string | undefined> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing there');
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.overlay-layer > *')?.className,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** Taps the middle of `locator`'s box as a finger would, whatever lies over it. */
async function tapAt(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test("the registration's overlay takes every touch while it is up, and leaves nothing behind", async ({
  page,
}) => {
  const accept = await heldAnswer(page, '**/users/register', '{"status":"registered"}');
  await openApp(page, '/tabs/register');
  await slowAnimations(page);
  const fields: Record<string, string> = {
    Fullname: 'Ada Lovelace',
    Password: 'analytical engine',
    Email: 'ada.overlay@example.org',
    'Mobile Number': '+44 20 7946 0958',
    Organization: 'Engines & Co',
    Sponsor: 'Babbage',
    Referral: 'Mary Somerville',
  };
  const screen = shownScreen(page);
  for (const [label, value] of Object.entries(fields))
    await screen.getByRole('textbox', { name: label, exact: true }).fill(value);
  await screen.getByRole('button', { name: 'Register', exact: true }).tap();
  await expect(loadingOverlay(page)).toBeVisible();
  await expect(loadingOverlay(page)).toHaveText('Please wait sending your registration details...');
  // The overlay takes the touch: the tab beneath stays.
  await expect(shell(page)).toHaveAttribute('inert');
  const learn = tabButton(page, 'Learn');
  expect(await hitAt(page, learn)).toBe('overlay-loading');
  await tapAt(page, learn);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expectSelectedTab(page, 'register');
  await accept();
  await expectSelectedTab(page, 'home');
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(shell(page)).not.toHaveAttribute('inert');
});

test('once the "Thank you" dialog is closed, the app is reachable again', async ({ page }) => {
  // The dialog opens as the sending overlay goes, with animations slowed as on a slow phone: once
  // both are gone, neither may leave the app inert.
  const accept = await heldAnswer(page, '**/users/skill', '{"status":"received"}');
  await openQuiz(page, 'ada.thanks@example.org');
  await answerAll(page, consistentAnswer);
  await slowAnimations(page);
  await page.getByRole('button', { name: 'Finish' }).tap();
  await expect(loadingOverlay(page)).toBeVisible();
  await accept();
  await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
  await expectSelectedTab(page, 'results');
  await expect(shell(page)).not.toHaveAttribute('inert');
  // Reachable by role, as assistive technology reaches it.
  await tabButton(page, 'Home').tap();
  await expect(page.getByRole('heading', { name: 'Welcome to Talvora' })).toBeVisible();
});

test('the "Thank you" dialog\'s toast lies above it, readable and announced', async ({ page }) => {
  await openQuiz(page, `ada.toast.${Date.now()}@example.org`);
  await answerAll(page, consistentAnswer);
  await page.getByRole('button', { name: 'Finish' }).tap();
  await expect(dialogs(page)).toHaveCount(1);
  const sent = toast(page, 'Your Kestrin Quiz response has been sent successfully.');
  await expect(sent).toBeVisible();
  // Painted above the dialog: hit-tested where it lies, the toast (which lets touches through) is found first.
  const onTop = await sent.evaluate((element) => {
    const box = element.getBoundingClientRect();
    element.style.pointerEvents = 'auto';
    const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    element.style.pointerEvents = '';
    return found === element;
  });
  expect(onTop).toBe(true);
  await expect(page.getByRole('status')).toContainText(
    'Your Kestrin Quiz response has been sent successfully.',
  );
});

test('of three stacked dialogs only the top one is reachable, and the focus follows them down', async ({
  page,
}) => {
  await openApp(page);
  await acknowledge(page, GATE_MESSAGE);
  await expectSelectedTab(page, 'register');
  const cardCount = tabButton(page, 'Card Count');
  await cardCount.tap();
  await expect(dialogs(page)).toHaveCount(3);
  const focusedDialog = () =>
    page.evaluate(() => {
      const all = [...document.querySelectorAll('.overlay-dialog')];
      const holder = document.activeElement?.closest('.overlay-dialog');
      return holder ? all.indexOf(holder) : -1;
    });
  await expect.poll(focusedDialog).toBe(2);
  await expect(dialogs(page).nth(0)).toHaveAttribute('inert');
  await expect(dialogs(page).nth(1)).toHaveAttribute('inert');
  await expect(dialogs(page).nth(2)).not.toHaveAttribute('inert');
  await expect(shell(page)).toHaveAttribute('inert');
  // Assistive technology finds one dialog, the top one.
  expect(await exposed(page, 'dialog')).toBe(1);

  // Escape closes the top dialog, as "Ok" does.
  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(2);
  await expect.poll(focusedDialog).toBe(1);
  await expect(dialogs(page).nth(1)).not.toHaveAttribute('inert');
  await acknowledge(page, 'This page is under construction and would be available in the next update');
  await expect.poll(focusedDialog).toBe(0);
  await acknowledge(page, GATE_MESSAGE);
  await expect(dialogs(page)).toHaveCount(0);
  await expect(shell(page)).not.toHaveAttribute('inert');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('.overlay-layer') ?? null))
    .toBeNull();
});
