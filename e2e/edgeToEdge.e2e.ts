import type { Page } from '@playwright/test';
import { takeQuiz } from './support/quiz';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  REGISTERED_USER,
  storeOnDevice,
  tabButton,
  test,
  toasts,
} from './support/fixtures';
import { outsideArea, PHONE_SIZES, settled, type Insets, type PhoneSize } from './support/phones';

/**
 * The bars Android draws over an app that runs edge to edge: the status bar at the top and the
 * gesture bar at the bottom; on its side, a camera cut-out on one long edge and the buttons on the other.
 */
function barsOf(size: PhoneSize): Insets {
  return size.width > size.height
    ? { top: 24, right: 48, bottom: 16, left: 40 }
    : { top: 32, right: 0, bottom: 24, left: 0 };
}

/**
 * The two ways a WebView tells the page about the bars: current ones through CSS `env()` (played
 * here by Chromium's own emulation), older ones (before Chromium 140) through the variables that
 * Capacitor writes onto the page.
 */
const REPORTS = {
  'env()': async (page: Page, insets: Insets) => {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
  },
  'Capacitor variables': async (page: Page, insets: Insets) => {
    await page.addInitScript((bars) => {
      const write = (): void => {
        for (const [edge, pixels] of Object.entries(bars))
          document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, `${pixels}px`);
      };
      // The script runs before the page has its root element; the variables go on it once it has.
      if (document.documentElement) write();
      else
        new MutationObserver((_changes, observer) => {
          if (!document.documentElement) return;
          observer.disconnect();
          write();
        }).observe(document, { childList: true });
    }, insets);
  },
} as const;

async function expectClearOfBars(page: Page, insets: Insets, state: string): Promise<void> {
  await settled(page);
  expect(await outsideArea(page, insets), `${state}: under the phone's bars`).toEqual([]);
}

for (const size of PHONE_SIZES) {
  for (const [report, setInsets] of Object.entries(REPORTS)) {
    test.describe(`at ${size.name}, insets by ${report}`, () => {
      const insets = barsOf(size);
      test.use({ viewport: { width: size.width, height: size.height } });
      test.beforeEach(async ({ page }) => setInsets(page, insets));

      test('the intro, the gate dialog, the form and its toasts keep clear of the bars', async ({ page }) => {
        await page.goto('/');
        await expectClearOfBars(page, insets, 'intro');
        await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
        await expectClearOfBars(page, insets, 'intro, last slide');
        await page.getByRole('button', { name: 'Start' }).tap();
        await expect(dialogs(page)).toHaveCount(1);
        await expectClearOfBars(page, insets, 'gate dialog');
        await acknowledge(page, GATE_MESSAGE);
        await expectSelectedTab(page, 'register');
        await page.getByRole('button', { name: 'Register', exact: true }).tap();
        await expect(toasts(page)).toHaveCount(2);
        await expectClearOfBars(page, insets, 'registration form with its toasts');
      });

      test('every tab and the side menu keep clear of the bars', async ({ page }) => {
        await storeOnDevice(page, { ...REGISTERED_USER, UnlockedCards: '["ant","corevalues"]' });
        await openApp(page);
        await expectClearOfBars(page, insets, 'home');
        await page.getByRole('button', { name: 'Open menu' }).tap();
        await expectMenu(page, true);
        await expectClearOfBars(page, insets, 'side menu');
        // Every tab is in reach without scrolling the menu, the phone on its side included.
        const menuTabs = page.getByRole('navigation', { name: 'Go to' }).getByRole('button');
        await expect(menuTabs).toHaveCount(6);
        await expect(menuTabs.last()).toBeInViewport({ ratio: 1 });
        await page.getByRole('button', { name: 'Close menu' }).tap();
        await expectMenu(page, false);

        await tabButton(page, 'Quiz').tap();
        await expectSelectedTab(page, 'quiz');
        await takeQuiz(page);
        await expectClearOfBars(page, insets, 'quiz question');
        for (const [title, path] of [
          ['Learn', 'learn'],
          ['Profile', 'register'],
          ['Results', 'results'],
        ] as const) {
          await tabButton(page, title).tap();
          await expectSelectedTab(page, path);
          await expectClearOfBars(page, insets, title);
        }
      });
    });
  }
}
