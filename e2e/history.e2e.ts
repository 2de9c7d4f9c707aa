import type { Page } from '@playwright/test';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  openApp,
  REGISTERED_USER,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';

const NOTICE = 'This page is under construction and would be available in the next update';

/** The browser's Back, as the installed web app's system back gives it. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** The screen stays as it is: nothing opens a moment later either. */
async function expectStill(page: Page, path: string, dialogCount: number): Promise<void> {
  await page.waitForTimeout(300);
  await expectSelectedTab(page, path);
  await expect(dialogs(page)).toHaveCount(dialogCount);
}

test("back closes the gate's dialog and leaves the user where the gate sent them: one dialog, no second", async ({
  page,
}) => {
  await openApp(page);
  await expect(dialogs(page)).toHaveCount(1);
  await expectSelectedTab(page, 'register');
  await back(page);
  await expectStill(page, 'register', 0);

  // Sent back to Register from the tab the user picked, they find one Register behind them, not two.
  await tabButton(page, 'Home').tap();
  await expect(dialogs(page)).toHaveCount(1);
  await expectSelectedTab(page, 'register');
  await back(page);
  await expectStill(page, 'register', 0);
  await back(page);
  await expect(page).toHaveURL('about:blank');
});

test("the card count's move to the quiz takes its place: back closes the notice, then returns home", async ({
  page,
}) => {
  await storeOnDevice(page, REGISTERED_USER);
  await openApp(page);
  await tabButton(page, 'Card Count').tap();
  await expect(dialogs(page).getByRole('alert')).toHaveText(NOTICE);
  await expectSelectedTab(page, 'quiz');

  await back(page);
  await expectStill(page, 'quiz', 0);
  await back(page);
  await expectStill(page, 'home', 0);
  await expect(page.locator('main.intro')).toHaveCount(0);

  // A dialog closed with its Ok leaves nothing behind in the history: one back is the screen before.
  await tabButton(page, 'Learn').tap();
  await expectSelectedTab(page, 'learn');
  await tabButton(page, 'Card Count').tap();
  await acknowledge(page, NOTICE);
  await expectSelectedTab(page, 'quiz');
  await back(page);
  await expectStill(page, 'learn', 0);
});

test('back closes the side menu, on the first screen too, and the screen beneath stays', async ({ page }) => {
  await storeOnDevice(page, REGISTERED_USER);
  await openApp(page);
  const openMenu = () => page.getByRole('button', { name: 'Open menu' }).tap();

  await openMenu();
  await expectMenu(page, true);
  await back(page);
  await expectMenu(page, false);
  await expectStill(page, 'home', 0);

  // Closed by the user, the menu leaves no step behind: its entry's tab is one back from home.
  await openMenu();
  await expectMenu(page, true);
  await page.keyboard.press('Escape');
  await expectMenu(page, false);
  await openMenu();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Results' }).tap();
  await expectSelectedTab(page, 'results');
  await back(page);
  await expectStill(page, 'home', 0);
  await expectMenu(page, false);
});

test('back closes a stacked dialog at a time, top first, then goes to the screen before; never to the intro', async ({
  page,
}) => {
  await storeOnDevice(page, { ...REGISTERED_USER, QuizCompleted: 'done' });
  await openApp(page);
  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  const takeQuiz = page.getByRole('button', { name: 'Take Quiz' });
  await takeQuiz.tap();
  await expect(dialogs(page)).toHaveCount(1);
  // A second dialog over the first, as a screen's work can stack them.
  await takeQuiz.evaluate((button) => (button as HTMLElement).click());
  await expect(dialogs(page)).toHaveCount(2);

  await back(page);
  await expectStill(page, 'quiz', 1);
  await back(page);
  await expectStill(page, 'quiz', 0);
  await back(page);
  await expectStill(page, 'home', 0);
  await expect(page.locator('main.intro')).toHaveCount(0);
  // Home was the first screen: the intro's place in the history went to it, so back now leaves the app.
  await back(page);
  await expect(page).toHaveURL('about:blank');
});
