import type { Page } from '@playwright/test';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  fillRegistration,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  REGISTERED_USER,
  screenTitle,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';
import { answerAll, consistentAnswer, openQuiz, takeQuiz } from './support/quiz';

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
  await expectMenu(page, true);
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

/**
 * Goes back, as the browser's Back does, in the first frame in which `selector` matches in the page:
 * as early as a press of Back can come once it is on screen.
 */
async function backAsSoonAs(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => history.back());
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  }, selector);
}

test.describe('back from the first frame of what opens', () => {
  test.use({ reducedMotion: 'reduce' });

  test("the gate's dialog, while the registration screen's code is slow to come: back closes it, never the app", async ({
    page,
  }) => {
    // On a venue's Wi-Fi the screen's code took about a second; back then left the app.
    await page.route('**/assets/RegisterPageView-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/');
    await backAsSoonAs(page, '.overlay-dialog');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expectStill(page, 'register', 0);
    expect(page.url()).toMatch(/\/tabs\/register$/);
  });

  test('the side menu: back closes it, and home stays', async ({ page }) => {
    await storeOnDevice(page, REGISTERED_USER);
    await openApp(page);
    await backAsSoonAs(page, '.side-menu-open');
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await expectMenu(page, false);
    await expectStill(page, 'home', 0);
  });

  test("the card count's notice and the dialogs over it: back closes the top one", async ({ page }) => {
    await openApp(page);
    await acknowledge(page, GATE_MESSAGE);
    await backAsSoonAs(page, '.overlay-dialog');
    await tabButton(page, 'Card Count').tap();
    await expect(dialogs(page)).toHaveCount(2);
    await expectStill(page, 'register', 2);
  });
});

test('back mid-quiz leaves the quiz tab, and coming back starts the quiz over', async ({ page }) => {
  await storeOnDevice(page, REGISTERED_USER);
  await openApp(page);
  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  await takeQuiz(page);
  for (const number of [2, 3]) {
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(page.locator('.progress-label')).toHaveText(`Question ${number} of 63`);
    await pastDoubleTap(page);
  }

  await back(page);
  await expectStill(page, 'home', 0);
  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  await expect(screenTitle(page)).toHaveText('First Section');
  await takeQuiz(page);
  await expect(screenTitle(page)).toHaveText('First Section');
});

test.describe('back while a request is out', () => {
  test("keeps the quiz's report sending until its outcome, then the results", async ({ page }) => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/users/skill', async (route) => {
      await answered;
      await route.continue();
    });
    await openQuiz(page, `back-${Date.now()}@example.org`);
    await answerAll(page, consistentAnswer);
    await page.getByRole('button', { name: 'Finish' }).tap();
    const sending = page.getByRole('dialog', { name: 'Please wait sending your Kestrin Quiz result...' });
    await expect(sending).toBeVisible();

    await back(page);
    await back(page);
    await expectStill(page, 'quiz', 0);
    await expect(sending).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kestrin Quiz');

    answer();
    await expectSelectedTab(page, 'results');
    await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
    await expect(sending).toHaveCount(0);
    // The overlay's entry went with it, and the results took the quiz's place: back is home.
    await back(page);
    await expectStill(page, 'home', 0);
  });

  test('keeps a registration sending until its outcome', async ({ page }) => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/users/register', async (route) => {
      await answered;
      await route.continue();
    });
    await openApp(page);
    await acknowledge(page, GATE_MESSAGE);
    await fillRegistration(page, `back.${Date.now()}@example.org`);
    await page.getByRole('button', { name: 'Register', exact: true }).tap();
    const sending = page.getByRole('dialog', { name: 'Please wait sending your registration details...' });
    await expect(sending).toBeVisible();

    await back(page);
    await expectStill(page, 'register', 0);
    await expect(sending).toBeVisible();

    answer();
    await expectSelectedTab(page, 'home');
    await expect(sending).toHaveCount(0);
    await expect(tabButton(page, 'Profile')).toBeVisible();
  });
});
