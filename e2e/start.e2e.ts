import type { Page } from '@playwright/test';
import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  GATE_MESSAGE,
  tabBar,
  test,
} from './support/fixtures';
import { PHONE_SIZES } from './support/phones';

/** The tab shell's code, which the intro fetches while the user reads it. */
const SHELL_CODE = '**/assets/tabsRoot-*.js';
/**
 * The code of the first screen of a start on a deep link to the Learn tab, which the shell loads before
 * it takes the intro's place (home's own comes with the shell's).
 */
const LEARN_CODE = '**/assets/LearnPageView-*.js';
const START_FAILED = 'Talvora could not be started. Check your connection and try again.';

/**
 * The frames are watched from the press for at least the first 300 ms, and on until the gate's dialog
 * covers the screen, the end of the hand-over; but no longer than the time limit, on a busy machine.
 */
const WATCHED_MS = 300;
const WATCH_LIMIT_MS = 5000;

/** Holds back the answers to requests for `url` until the function it gives is called. */
async function holdBack(page: Page, url: string): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** One screen as one frame showed it. */
interface ShownScreen {
  readonly name: string;
  /** Its opacity with its ancestors': 1 is fully there, 0 not at all. */
  readonly opacity: number;
  /** Whether it (or an ancestor) is shifted, as it is in the middle of a transition. */
  readonly moved: boolean;
  /** Whether it covers the whole screen (a dialog does on a phone). */
  readonly covers: boolean;
}

/** From the next press of `button` on, records at every frame which screens the page shows. */
async function watchFrames(page: Page, button: string): Promise<void> {
  await page.evaluate(
    ({ selector, watchedMs, limitMs }) => {
      const record = window as unknown as { frames: ShownScreen[][]; watching: boolean };
      record.frames = [];
      record.watching = true;
      const parentOf = (node: Element): Element | null => {
        const parent = node.parentNode;
        return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      };
      const describe = (name: string, element: Element): ShownScreen => {
        let opacity = 1;
        let moved = false;
        for (let node: Element | null = element; node; node = parentOf(node)) {
          const style = getComputedStyle(node);
          opacity *= Number(style.opacity);
          if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') moved = true;
        }
        const box = element.getBoundingClientRect();
        const covers =
          box.left <= 0 && box.top <= 0 && box.right >= window.innerWidth && box.bottom >= window.innerHeight;
        return { name, opacity, moved, covers };
      };
      const sample = (): ShownScreen[] => {
        const screens: ShownScreen[] = [];
        const intro = document.querySelector('main.intro');
        if (intro && intro.getBoundingClientRect().width > 0) screens.push(describe('intro', intro));
        for (const tabPage of document.querySelectorAll('.tab-shell .tab-panel')) {
          if (
            tabPage.getBoundingClientRect().width === 0 ||
            getComputedStyle(tabPage).visibility === 'hidden'
          )
            continue;
          screens.push(describe(tabPage.querySelector('h1')?.textContent?.trim() ?? 'a tab', tabPage));
        }
        for (const dialog of document.querySelectorAll('.overlay-dialog'))
          screens.push(describe('dialog', dialog));
        return screens;
      };
      document.querySelector(selector)?.addEventListener(
        'click',
        () => {
          const started = performance.now();
          const next = (): void => {
            const screens = sample();
            record.frames.push(screens);
            const top = screens.at(-1);
            const handedOver = top?.name === 'dialog' && top.opacity === 1 && !top.moved;
            const watched = performance.now() - started;
            if ((watched < watchedMs || !handedOver) && watched < limitMs) requestAnimationFrame(next);
            else record.watching = false;
          };
          requestAnimationFrame(next);
        },
        { capture: true, once: true },
      );
    },
    { selector: button, watchedMs: WATCHED_MS, limitMs: WATCH_LIMIT_MS },
  );
}

/** The screens each watched frame let the user see: a dialog that covers everything hides what is under it. */
async function framesSeen(page: Page): Promise<ShownScreen[][]> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { watching: boolean }).watching))
    .toBe(false);
  const frames = await page.evaluate(() => (window as unknown as { frames: ShownScreen[][] }).frames);
  return frames.map((screens) => {
    const top = screens.at(-1);
    if (top?.name === 'dialog' && top.opacity === 1 && !top.moved && top.covers) return [top];
    return screens.filter((screen) => screen.opacity > 0);
  });
}

function expectOneScreenAtATime(frames: ShownScreen[][]): void {
  for (const [index, seen] of frames.entries()) {
    const names = seen.map(
      (screen) => `${screen.name} (${screen.opacity.toFixed(2)}${screen.moved ? ', moving' : ''})`,
    );
    expect(seen.length, `frame ${index}: ${names.join(' across ')}`).toBeLessThanOrEqual(1);
    expect(
      seen.every((screen) => screen.opacity === 1 && !screen.moved),
      `frame ${index}: ${names.join(', ')} half shown`,
    ).toBe(true);
  }
  // The watch saw the whole hand-over: home, then the gate's dialog.
  const sequence = frames.flatMap((seen) => seen.map((screen) => screen.name));
  expect(sequence).toContain('Home');
  expect(sequence.at(-1)).toBe('dialog');
}

for (const size of PHONE_SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('no frame after Start shows two screens across each other', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
      await watchFrames(page, '.start');
      await page.getByRole('button', { name: 'Start' }).tap();
      expectOneScreenAtATime(await framesSeen(page));
    });

    test('no frame after Skip shows two screens across each other, nor while the shell loads', async ({
      page,
    }) => {
      // The shell's code comes late: the intro is still on screen while it loads.
      const release = await holdBack(page, SHELL_CODE);
      await page.goto('/');
      await watchFrames(page, '.skip');
      await page.getByRole('button', { name: 'Skip' }).tap();
      release();
      expectOneScreenAtATime(await framesSeen(page));
    });

    test('Skip pressed again and again while the shell loads starts it once, and shows it is busy', async ({
      page,
    }) => {
      const release = await holdBack(page, SHELL_CODE);
      await page.goto('/');
      const skip = page.getByRole('button', { name: 'Skip' });
      await skip.tap();
      await skip.tap();
      await expect(skip).toHaveText('Starting…');
      await expect(skip).toHaveAttribute('aria-busy', 'true');
      await expect(skip).toHaveAccessibleName('Skip Starting…');
      await skip.tap();
      release();

      await expectSelectedTab(page, 'register');
      await expect(page.locator('main.intro')).toHaveCount(0);
      await expect(page.locator('.app-root')).toHaveCount(1);
      await expect(tabBar(page)).toHaveCount(1);
      await acknowledge(page, GATE_MESSAGE);
      await expect(dialogs(page)).toHaveCount(0);
    });

    test.describe('without the network', () => {
      test.use({ expectedConsoleErrors: [/Failed to load resource/] });

      test('a shell whose code cannot be had says so, and Skip tries again', async ({ page }) => {
        await page.route(SHELL_CODE, (route) => route.abort('internetdisconnected'));
        await page.goto('/');
        const skip = page.getByRole('button', { name: 'Skip' });
        await skip.tap();
        await expect(page.getByRole('alert')).toHaveText(START_FAILED);
        await expect(skip).toHaveText('Skip');
        await expect(page).toHaveURL(/\/intro$/);

        await page.unroute(SHELL_CODE);
        await skip.tap();
        await expectSelectedTab(page, 'register');
        await expect(page.getByText(START_FAILED)).toHaveCount(0);
      });

      test('a first screen whose code cannot be had keeps the intro, and Start tries again', async ({
        page,
      }) => {
        await page.route(LEARN_CODE, (route) => route.abort('internetdisconnected'));
        await page.goto('/tabs/learn');
        await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
        const start = page.getByRole('button', { name: 'Start' });
        await start.tap();
        await expect(page.getByRole('alert')).toHaveText(START_FAILED);
        await expect(start).toBeInViewport();

        await page.unroute(LEARN_CODE);
        await start.tap();
        await expectSelectedTab(page, 'learn');
        await expect(page.locator('.app-root')).toHaveCount(1);
      });
    });
  });
}
