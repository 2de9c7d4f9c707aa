/*
 * Checks in a browser what moves without being asked: the home screen's strip of pictures, and the
 * intro's dots. The home tests share one route in, which puts a fake clock under the page before
 * the app opens; they then run the clock on by whole turns and read the strip's scroll position as
 * a picture number. The intro tests use no clock: they press or measure a dot as soon as it is
 * there. Reduced motion is set in nested groups, so it holds for those tests alone.
 */
import type { Locator, Page } from '@playwright/test';
import { contrast } from './support/looks';
import {
  expect,
  expectSelectedTab,
  openApp,
  REGISTERED_USER,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';

/** The pause between two turns of home's pictures. */
const TURN_MS = 2000;

const strip = (page: Page) => page.locator('.strip');
/** Which picture of the strip is on show, in picture widths. */
const shownPicture = (locator: Locator) =>
  locator.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth));

/** A finger's swipe to the left across most of `locator`, as the phone's touch screen reports it. */
async function swipeLeft(page: Page, locator: Locator): Promise<void> {
  // With a box at x 0 and 400 wide, the finger lands at 340 and moves 28 to the left in each of
  // ten steps, so it lifts at 60, seven tenths of a picture away.
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Raw touch events go through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step += 1) {
    const x = from - step * box.width * 0.07;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openHome(page: Page): Promise<void> {
  // The clock goes in before the app loads: timers the app had already set on the real clock would
  // not follow runFor.
  await page.clock.install();
  await storeOnDevice(page, REGISTERED_USER);
  await openApp(page);
  await expect(strip(page).locator('img').first()).toBeVisible();
}

test.describe("home's pictures", () => {
  test('rest while a finger is on them or they have the focus, and turn again after', async ({ page }) => {
    await openHome(page);
    await strip(page).dispatchEvent('touchstart');
    // Time for three turns, 6000 ms, goes by while the touch is still open.
    await page.clock.runFor(3 * TURN_MS);
    expect(await shownPicture(strip(page))).toBe(0);
    await strip(page).dispatchEvent('touchend');
    await page.clock.runFor(TURN_MS);
    // Polled, since the strip may still be gliding when the clock stops. Rounding counts a picture
    // as shown from half-way on: 0.5 widths gives 1, 0.4 gives 0.
    await expect.poll(() => shownPicture(strip(page))).toBe(1);

    await strip(page).focus();
    await page.clock.runFor(3 * TURN_MS);
    expect(await shownPicture(strip(page))).toBe(1);
    await strip(page).blur();
    await page.clock.runFor(TURN_MS);
    await expect.poll(() => shownPicture(strip(page))).toBe(2);
  });

  test('stop for good at their pause control, by finger or by key, and turn again when played', async ({
    page,
  }) => {
    await openHome(page);
    // A locator is looked up afresh at each use, so this one finds nothing while the control is
    // named "Play pictures" and matches again later.
    const pause = page.getByRole('button', { name: 'Pause pictures' });
    await page.clock.runFor(TURN_MS);
    await expect.poll(() => shownPicture(strip(page))).toBe(1);
    await pause.tap();
    await page.clock.runFor(3 * TURN_MS);
    expect(await shownPicture(strip(page))).toBe(1);
    // Still once paused, when the screen is left and shown again.
    await tabButton(page, 'Learn').tap();
    await expectSelectedTab(page, 'learn');
    await tabButton(page, 'Home').tap();
    await expectSelectedTab(page, 'home');
    await page.clock.runFor(3 * TURN_MS);
    expect(await shownPicture(strip(page))).toBe(1);

    const play = page.getByRole('button', { name: 'Play pictures' });
    await play.focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(TURN_MS);
    await expect.poll(() => shownPicture(strip(page))).toBe(2);
    // The focus must outlast the change of name from play to pause, or the next Enter would reach
    // nothing.
    await expect(pause).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(play).toBeVisible();
    await page.clock.runFor(3 * TURN_MS);
    expect(await shownPicture(strip(page))).toBe(2);
    // A thumb's size.
    const box = await play.boundingBox();
    // A control without a box counts as size 0 and fails here.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  });

  test.describe('under reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('stand still, and a swipe still turns them', async ({ page }) => {
      await openHome(page);
      // Nothing moves by itself: nothing to pause.
      await expect(page.getByRole('button', { name: 'Pause pictures' })).toHaveCount(0);
      // Half a second beyond the third turn, 6500 ms in all, so a turn that came slightly late
      // would show too.
      await page.clock.runFor(3 * TURN_MS + 500);
      expect(await shownPicture(strip(page))).toBe(0);
      await swipeLeft(page, strip(page));
      await expect.poll(() => shownPicture(strip(page))).toBe(1);
      // Swiped, they stay where the finger left them.
      await page.clock.runFor(3 * TURN_MS);
      expect(await shownPicture(strip(page))).toBe(1);
    });
  });
});

test.describe("the intro's dots", () => {
  test.describe('under reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('jump to their slide at once rather than scroll to it', async ({ page }) => {
      await page.goto('/');
      const dot = page.getByRole('button', { name: 'Slide 3 of 3' });
      await expect(dot).toBeVisible();
      // Read in the same task as the press: a scroll that slides would not have moved yet.
      const at = await dot.evaluate((button) => {
        (button as HTMLElement).click();
        const slides = document.querySelector<HTMLElement>('.slides');
        // Left unrounded on purpose of the check: the third slide is exactly 2 widths along, a
        // scroll under way would give a fraction, and -1 means there are no slides.
        return slides ? slides.scrollLeft / slides.clientWidth : -1;
      });
      expect(at).toBe(2);
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`stand out from the intro's ground at 3:1 or more when not current, ${colorScheme}`, async ({
      page,
    }) => {
      // Set before the page loads, so the intro is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      const dot = page.getByRole('button', { name: 'Slide 2 of 3' });
      await expect(dot).not.toHaveAttribute('aria-current');
      // The visible mark is the button's ::after, so its colour is read there and not from the
      // button itself.
      const [mark, ground] = await dot.evaluate((button) => [
        getComputedStyle(button, '::after').backgroundColor,
        getComputedStyle(button.closest('.intro') ?? document.body).backgroundColor,
      ]);
      expect(contrast(mark ?? '', ground ?? '')).toBeGreaterThanOrEqual(3);
    });
  }
});
