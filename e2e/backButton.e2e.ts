import type { Page } from '@playwright/test';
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
} from './support/fixtures';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';

/** What the fake native side of the bridge has been asked, and a way to press the phone's back button. */
interface FakeAndroid {
  calls: string[];
  pressBack(): void;
}

/**
 * Runs the app as the Android app runs it: before the page's own scripts, the native side of
 * Capacitor's bridge is put in place (as the native app injects it), here a fake that records every
 * plugin call and answers it at once. Pressing back plays what the app plugin does on a press of the
 * phone's button: its listeners hear of it, then the page gets the "backbutton" event.
 */
async function runAsAndroidApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Listener = (data: unknown) => void;
    const calls: string[] = [];
    const listeners = new Map<string, Listener[]>();
    let nextCallbackId = 1;
    const header = (name: string, methods: [string, 'promise' | 'callback'][]) => ({
      name,
      methods: methods.map(([method, rtype]) => ({ name: method, rtype })),
    });
    const page = window as unknown as Record<string, unknown>;
    page.androidBridge = { postMessage: () => undefined };
    page.Capacitor = {
      PluginHeaders: [
        header('App', [
          ['addListener', 'callback'],
          ['removeListener', 'promise'],
          ['exitApp', 'promise'],
        ]),
        header('StatusBar', [['setStyle', 'promise']]),
        header('SplashScreen', [['hide', 'promise']]),
      ],
      nativePromise: (plugin: string, method: string) => {
        calls.push(`${plugin}.${method}`);
        return Promise.resolve();
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName?: string },
        callback: Listener,
      ) => {
        calls.push(`${plugin}.${method}(${options.eventName ?? ''})`);
        const event = `${plugin}.${options.eventName ?? method}`;
        listeners.set(event, [...(listeners.get(event) ?? []), callback]);
        return String(nextCallbackId++);
      },
    };
    const fake: FakeAndroid = {
      calls,
      pressBack: () => {
        for (const listener of listeners.get('App.backButton') ?? [])
          listener({ canGoBack: history.length > 1 });
        document.dispatchEvent(new Event('backbutton'));
      },
    };
    page.fakeAndroid = fake;
  });
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { fakeAndroid: FakeAndroid }).fakeAndroid.calls);
const exits = async (page: Page) => (await calls(page)).filter((call) => call === 'App.exitApp').length;
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { fakeAndroid: FakeAndroid }).fakeAndroid.pressBack());

test.beforeEach(async ({ page }) => runAsAndroidApp(page));

test('on the intro, the back button leaves the app', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => calls(page)).toContain('App.addListener(backButton)');
  expect(await calls(page)).toEqual(expect.arrayContaining(['StatusBar.setStyle', 'SplashScreen.hide']));
  await pressBack(page);
  await expect.poll(() => exits(page)).toBe(1);
});

test('the back button closes the dialog, then the menu, then goes back, then leaves; never to the intro', async ({
  page,
}) => {
  await storeOnDevice(page, { userEmail: 'ada@example.org', QuizCompleted: 'done' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expectSelectedTab(page, 'home');
  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  await tabButton(page, 'Home').tap();
  await expectSelectedTab(page, 'home');
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expectMenu(page, true);
  // A dialog over the open menu. No touch gets to a control that opens one with the menu up, so the
  // quiz screen's button, out of sight in its tab, is pressed by script.
  await page
    .getByRole('button', { name: 'Take Quiz', includeHidden: true })
    .evaluate((button) => (button as HTMLElement).click());
  await expect(dialogs(page)).toHaveCount(1);

  await pressBack(page);
  await expect(dialogs(page)).toHaveCount(0);
  await expectMenu(page, true);
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeFocused();

  await pressBack(page);
  await expectMenu(page, false);
  await expectSelectedTab(page, 'home');

  await pressBack(page);
  await expectSelectedTab(page, 'quiz');
  await pressBack(page);
  await expectSelectedTab(page, 'home');
  expect(await exits(page)).toBe(0);

  await pressBack(page);
  await expect.poll(() => exits(page)).toBe(1);
  await expectSelectedTab(page, 'home');
  await expect(page.locator('main.intro')).toHaveCount(0);
});

test('two quick presses close two dialogs, one after the other', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).tap();
  // A new user: the gate's dialog, on the registration tab.
  await expectSelectedTab(page, 'register');
  await acknowledge(page, GATE_MESSAGE);
  await tabButton(page, 'Card Count').tap();
  // The card count notice and the quiz screen's gate: three dialogs in all.
  await expect(dialogs(page)).toHaveCount(3);
  await pressBack(page);
  await pressBack(page);
  await expect(dialogs(page)).toHaveCount(1);
  await acknowledge(page, GATE_MESSAGE);
  expect(await exits(page)).toBe(0);
});

test("while the quiz's report is being sent the back button waits for its outcome", async ({ page }) => {
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/users/skill', async (route) => {
    await answered;
    await route.continue();
  });
  await openQuiz(page, `phone-back-${Date.now()}@example.org`);
  await answerAll(page, consistentAnswer);
  await page.getByRole('button', { name: 'Finish' }).tap();
  const sending = page.getByRole('dialog', { name: 'Please wait sending your Kestrin Quiz result...' });
  await expect(sending).toBeVisible();

  await pressBack(page);
  await pressBack(page);
  await page.waitForTimeout(300);
  await expect(sending).toBeVisible();
  await expectSelectedTab(page, 'quiz');
  expect(await exits(page)).toBe(0);

  answer();
  await expectSelectedTab(page, 'results');
  await expect(dialogs(page)).toHaveCount(1);
  await pressBack(page);
  await expect(dialogs(page)).toHaveCount(0);
  await expectSelectedTab(page, 'results');
  expect(await exits(page)).toBe(0);
});

/** Presses the phone's back button in the first frame in which `selector` matches in the page. */
async function pressBackAsSoonAs(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        (window as unknown as { fakeAndroid: FakeAndroid }).fakeAndroid.pressBack(),
      );
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  }, selector);
}

test.describe('the back button from the first frame of what opens', () => {
  test.use({ reducedMotion: 'reduce' });

  test("the gate's dialog, while the registration screen's code is slow to come: it closes, the app stays", async ({
    page,
  }) => {
    // On a venue's Wi-Fi the screen's code took about a second; a press before then left the app.
    await page.route('**/assets/RegisterPageView-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => calls(page)).toContain('App.addListener(backButton)');
    await pressBackAsSoonAs(page, '.overlay-dialog');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expectSelectedTab(page, 'register');
    await expect(dialogs(page)).toHaveCount(0);
    // Nothing opens a moment later either, and the app was never left.
    await page.waitForTimeout(300);
    await expect(dialogs(page)).toHaveCount(0);
    expect(await exits(page)).toBe(0);
  });

  test('the side menu: it closes, and home stays', async ({ page }) => {
    await storeOnDevice(page, REGISTERED_USER);
    await openApp(page);
    await pressBackAsSoonAs(page, '.side-menu-open');
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await expectMenu(page, false);
    await expectSelectedTab(page, 'home');
    expect(await exits(page)).toBe(0);
  });
});
