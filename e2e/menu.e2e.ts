import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  openApp,
  sideMenu,
  storeOnDevice,
  tabButton,
  test,
  acknowledge,
} from './support/fixtures';
import { PHONE_SIZES } from './support/phones';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const TABS = [
  { title: 'Home', path: 'home' },
  { title: 'Quiz', path: 'quiz' },
  { title: 'Card Count', path: 'card-count' },
  { title: 'Learn', path: 'learn' },
  { title: 'Profile', path: 'register' },
  { title: 'Results', path: 'results' },
];

const openMenuButton = (page: Page) => page.getByRole('button', { name: 'Open menu' });

for (const size of PHONE_SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the menu button opens the menu and, in the same place, closes it; so do the backdrop and Escape', async ({
      page,
    }) => {
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page);
      const button = await openMenuButton(page).boundingBox();
      if (!button) throw new Error('no menu button');
      const middle = { x: button.x + button.width / 2, y: button.y + button.height / 2 };

      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, true);
      const menu = sideMenu(page);
      await expect(menu.getByRole('heading', { name: 'Talvora' })).toBeVisible();
      await expect(menu.getByText(`Version ${version}`)).toBeVisible();
      // The last entry can be reached, the menu scrolling where the screen is short.
      await menu.getByRole('button', { name: 'Results' }).scrollIntoViewIfNeeded();
      await expect(menu.getByRole('button', { name: 'Results' })).toBeInViewport();
      // The same touch, where the menu button was: the menu's own button is there.
      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, false);
      await expect(openMenuButton(page)).toBeFocused();

      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, true);
      // The backdrop: the strip of the screen the menu leaves uncovered.
      await page.touchscreen.tap(size.width - 8, size.height / 2);
      await expectMenu(page, false);
      await expectSelectedTab(page, 'home');

      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, true);
      await page.keyboard.press('Escape');
      await expectMenu(page, false);
      await expect(openMenuButton(page)).toBeFocused();
    });

    test('the menu leads to each of the six tabs and closes', async ({ page }) => {
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page);
      for (const tab of TABS) {
        await tabButton(page, 'Home').tap();
        await expectSelectedTab(page, 'home');
        await openMenuButton(page).tap();
        await expectMenu(page, true);
        await sideMenu(page).getByRole('button', { name: tab.title }).tap();
        await expectMenu(page, false);
        if (tab.path === 'card-count') {
          // The card count notice, and its own move on to the quiz tab.
          await acknowledge(
            page,
            'This page is under construction and would be available in the next update',
          );
          await expectSelectedTab(page, 'quiz');
        } else await expectSelectedTab(page, tab.path);
      }
    });
  });
}

/** The tabs of the tab bar that assistive technology is shown, as Chromium's accessibility tree has them. */
async function tabsShownToAssistiveTechnology(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  return nodes.filter((node) => !node.ignored && node.role?.value === 'tab').length;
}

test('while the menu is open, the screen beneath takes no focus and is hidden from assistive technology', async ({
  page,
}) => {
  await storeOnDevice(page, { userEmail: 'ada@example.org' });
  await openApp(page);
  await expect.poll(() => tabsShownToAssistiveTechnology(page)).toBe(6);
  await openMenuButton(page).tap();
  await expectMenu(page, true);
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeFocused();
  await expect.poll(() => tabsShownToAssistiveTechnology(page)).toBe(0);
  // Tabbing goes through the menu's own controls and never lands on the screen beneath.
  for (let step = 1; step <= 10; step += 1) {
    await page.keyboard.press('Tab');
    const beneath = await page.evaluate(() => document.activeElement?.closest('.tab-shell') != null);
    expect(beneath, `Tab press ${step}`).toBe(false);
  }
  await page.keyboard.press('Escape');
  await expectMenu(page, false);
  await expect.poll(() => tabsShownToAssistiveTechnology(page)).toBe(6);
});

test('a dialog over the open menu is all that can be reached, and gives the focus back into the menu', async ({
  page,
}) => {
  await storeOnDevice(page, { userEmail: 'ada@example.org', QuizCompleted: 'done' });
  await openApp(page);
  // The quiz screen, once shown, stays in the page out of sight with its button.
  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  await tabButton(page, 'Home').tap();
  await expectSelectedTab(page, 'home');
  await openMenuButton(page).tap();
  await expectMenu(page, true);
  const entry = sideMenu(page).getByRole('button', { name: 'Learn' });
  await entry.focus();
  // No touch reaches a control that opens a dialog while the menu is open: the quiz's is pressed by script.
  await page
    .getByRole('button', { name: 'Take Quiz', includeHidden: true })
    .evaluate((button) => (button as HTMLElement).click());
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page)).toBeFocused();
  for (let step = 1; step <= 6; step += 1) {
    await page.keyboard.press('Tab');
    const inMenu = await page.evaluate(() => document.activeElement?.closest('.side-menu') != null);
    expect(inMenu, `Tab press ${step}`).toBe(false);
  }
  // A touch where the menu's entry lies lands on the dialog, which covers the menu.
  const box = await entry.boundingBox();
  if (!box) throw new Error('no menu entry');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expectSelectedTab(page, 'home');

  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(0);
  await expectMenu(page, true);
  await expect(entry).toBeFocused();
  await page.keyboard.press('Escape');
  await expectMenu(page, false);
  await expect(openMenuButton(page)).toBeFocused();
});

test('nothing listens to every touch, press, key or focus on the whole page', async ({ page }) => {
  await storeOnDevice(page, { userEmail: 'ada@example.org' });
  await openApp(page);
  await openMenuButton(page).tap();
  await expectMenu(page, true);
  await page.keyboard.press('Escape');
  await expectMenu(page, false);

  const session = await page.context().newCDPSession(page);
  const { result } = await session.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await session.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId ?? '',
  });
  // A swipe to open the menu, or trackers of presses and keyboard focus, would listen here, running
  // on every tap of every screen.
  const everyInput = /^(touch|pointer|mouse|key|focus)/;
  expect(listeners.map(({ type }) => type).filter((type) => everyInput.test(type))).toEqual([]);
});
