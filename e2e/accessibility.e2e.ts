import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { backgroundBehindRing, contrast, ringOf, type Ring } from './support/looks';
import { answer, openQuiz, takeQuiz } from './support/quiz';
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
import { settled } from './support/phones';

/** The smallest size a control may have on each side: a thumb's width, as the platform's own guidance has it. */
const MIN_TARGET_PX = 48;

// axe is injected as a script of its own, which the app's content security policy would refuse.
test.use({ bypassCSP: true });

/** Every control on screen is at least a thumb wide and tall. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=radio]), label.answer, [role=button], [role=tab]',
    );
    return [...controls]
      .filter((control) => control.offsetParent !== null && !control.closest('[aria-hidden=true]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < minimum - 0.5 || box.height < minimum - 0.5))
      .map(
        ({ control, box }) =>
          `${control.tagName.toLowerCase()}.${control.className} "${control.textContent?.trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  }, MIN_TARGET_PX);
}

async function expectAccessible(page: Page, state: string): Promise<void> {
  // Colours are judged once the screen has come to rest: mid-transition, and while a tapped control
  // still shows its press, they are half-way colours.
  await settled(page);
  expect(await seriousViolations(page), `${state}: axe`).toEqual([]);
  expect(await smallTargets(page), `${state}: touch targets`).toEqual([]);
}

test.describe('every screen and state', () => {
  test('intro, dialog, registration form and its errors', async ({ page }) => {
    await page.goto('/');
    await expectAccessible(page, 'intro, first slide');
    await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
    await expect(page.getByRole('button', { name: 'Start' })).toBeInViewport();
    await expectAccessible(page, 'intro, last slide');

    await page.getByRole('button', { name: 'Start' }).tap();
    await expect(dialogs(page)).toHaveCount(1);
    await expectAccessible(page, 'information dialog');
    await acknowledge(page, GATE_MESSAGE);
    await expectSelectedTab(page, 'register');
    await expect(dialogs(page)).toHaveCount(0);
    await expectAccessible(page, 'registration form');
    await page.getByRole('button', { name: 'Register', exact: true }).tap();
    await expect(page.getByText('Fullname is required')).toBeVisible();
    await expectAccessible(page, 'registration form with its messages');
  });

  test('home, quiz, card count, learn, profile and results for a registered user', async ({ page }) => {
    await storeOnDevice(page, { ...REGISTERED_USER, UnlockedCards: '["ant","corevalues"]' });
    await openApp(page);
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: 'Open menu' }).tap();
    await expectMenu(page, true);
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeFocused();
    await expectAccessible(page, 'side menu');
    await page.keyboard.press('Escape');
    await expectMenu(page, false);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();

    await tabButton(page, 'Quiz').tap();
    await expectSelectedTab(page, 'quiz');
    await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
    await expectAccessible(page, 'quiz intro card');
    await takeQuiz(page);
    await expectAccessible(page, 'quiz question');

    await tabButton(page, 'Card Count').tap();
    await expect(dialogs(page)).toHaveCount(1);
    await expectAccessible(page, 'card count notice');
    await acknowledge(page, 'This page is under construction and would be available in the next update');
    await expect(dialogs(page)).toHaveCount(0);

    for (const [title, path] of [
      ['Learn', 'learn'],
      ['Profile', 'register'],
      ['Results', 'results'],
    ] as const) {
      await tabButton(page, title).tap();
      await expectSelectedTab(page, path);
      await expectAccessible(page, title);
    }
  });

  test('results with nothing stored', async ({ page }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await openApp(page);
    await tabButton(page, 'Results').tap();
    await expect(page.getByText('No cards unlocked yet')).toBeVisible();
    await expectAccessible(page, 'results, empty');
  });
});

/** Presses Tab until the element matching `selector` (or a control inside it) has the focus. */
async function tabTo(page: Page, selector: string): Promise<void> {
  const focused = () => page.evaluate((target) => Boolean(document.activeElement?.closest(target)), selector);
  for (let presses = 0; presses < 30 && !(await focused()); presses += 1) await page.keyboard.press('Tab');
  expect(await focused(), `${selector} is reachable with Tab`).toBe(true);
}

test.describe('with the keyboard alone', () => {
  test('the intro, the tabs and a quiz answer', async ({ page }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await page.goto('/');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expectSelectedTab(page, 'home');

    // The tab bar is one stop: Tab reaches the selected tab, the arrow keys the others.
    await tabTo(page, '[role=tablist]');
    await expect(page.locator('#tab-button-home')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#tab-button-quiz')).toBeFocused();
    await page.keyboard.press('Enter');
    await expectSelectedTab(page, 'quiz');
    await page.getByRole('button', { name: 'Take Quiz' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.progress-label')).toHaveText('Question 1 of 63');

    // The answers are one radio group: the arrow keys move the choice, Tab leaves for the button.
    await page.getByRole('radio', { name: 'Yes', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'No', exact: true })).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Next' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.progress-label')).toHaveText('Question 2 of 63');
  });

  test('the registration form is filled and sent from the keyboard, and a dialog closes with it', async ({
    page,
  }) => {
    await openApp(page);
    await expect(dialogs(page)).toHaveCount(1);
    // The dialog draws its button a step after its message; a Tab pressed before that has nothing to reach.
    await expect(dialogs(page).getByRole('button', { name: 'Ok' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(dialogs(page).getByRole('button', { name: 'Ok' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialogs(page)).toHaveCount(0);

    const values = [
      'Ada Lovelace',
      'analytical engine',
      `ada.${Date.now()}@example.org`,
      '+44 20 7946 0958',
      'Engines Ltd',
      'Royal Society',
      'Charles Babbage',
    ];
    await page.getByRole('textbox', { name: 'Fullname', exact: true }).focus();
    for (const value of values) {
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
    }
    await expectSelectedTab(page, 'home');
    await expect(tabButton(page, 'Profile')).toBeVisible();
  });
});

test('a quiz answer keeps its touch target at every question length', async ({ page }) => {
  await openQuiz(page, 'ada@example.org');
  await takeQuiz(page);
  await answer(page, 'none');
  expect(await smallTargets(page)).toEqual([]);
});

test.describe('the tab bar', () => {
  test('is one stop of the Tab key; the arrow keys, Home and End move between its tabs, Enter selects', async ({
    page,
  }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await openApp(page);
    const list = tabBar(page).getByRole('tablist');
    await expect(list).toHaveCount(1);
    const tab = (path: string) => page.locator(`#tab-button-${path}`);
    const stops = () =>
      list.getByRole('tab').evaluateAll((tabs) => tabs.filter((element) => element.tabIndex === 0).length);

    await tabTo(page, '[role=tablist]');
    await expect(tab('home')).toBeFocused();
    expect(await stops()).toBe(1);
    for (const [key, focused] of [
      ['ArrowRight', 'quiz'],
      ['ArrowRight', 'card-count'],
      ['ArrowLeft', 'quiz'],
      ['Home', 'home'],
      ['ArrowLeft', 'results'],
      ['ArrowRight', 'home'],
      ['End', 'results'],
      ['ArrowLeft', 'register'],
      ['ArrowLeft', 'learn'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(focused), `${key} moves to ${focused}`).toBeFocused();
      // Moving is not selecting: the screen stays, and the bar keeps one stop, where the focus is.
      await expect(tab('home')).toHaveAttribute('aria-selected', 'true');
      await expect(tab(focused)).toHaveAttribute('tabindex', '0');
      expect(await stops()).toBe(1);
    }
    await page.keyboard.press('Enter');
    await expectSelectedTab(page, 'learn');
    await expect(tab('learn')).toBeFocused();

    // Tab leaves the bar at once, and Shift+Tab comes back to the tab that is selected.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role=tablist]') ?? null)).toBeNull();
    await page.keyboard.press('Shift+Tab');
    await expect(tab('learn')).toBeFocused();
    await page.keyboard.press(' ');
    await expectSelectedTab(page, 'learn');
  });

  test("is a navigation landmark, and each screen is its tab's panel, titled by its one heading of the first level", async ({
    page,
  }) => {
    await storeOnDevice(page, { ...REGISTERED_USER, UnlockedCards: '["ant"]' });
    await openApp(page);
    for (const [title, path, heading] of [
      ['Home', 'home', 'Home'],
      ['Quiz', 'quiz', 'Kestrin Quiz'],
      ['Learn', 'learn', 'Learn'],
      ['Profile', 'register', 'User Profile'],
      ['Results', 'results', 'Results'],
    ] as const) {
      await tabButton(page, title).tap();
      await expectSelectedTab(page, path);
      const panel = shownScreen(page);
      await expect(panel).toHaveAttribute('aria-labelledby', `tab-button-${path}`);
      await expect(tabButton(page, title)).toHaveAttribute('aria-controls', `tab-panel-${path}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    }
  });

  test('names each tab by its label exactly, and marks the selected one by more than its colour', async ({
    page,
  }) => {
    await storeOnDevice(page, REGISTERED_USER);
    await openApp(page);
    const tabs = tabBar(page).getByRole('tab');
    for (const [index, name] of ['Home', 'Quiz', 'Card Count', 'Learn', 'Profile', 'Results'].entries())
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    // The mark: a bar over the selected tab, 3:1 and more against the bar, and none over the others.
    const marks = await tabs.evaluateAll((buttons) =>
      buttons.map((button) => {
        const mark = getComputedStyle(button, '::before');
        return {
          shown: mark.content !== 'none' && parseFloat(mark.height) >= 2 && parseFloat(mark.width) >= 24,
          colour: mark.backgroundColor,
          bar: getComputedStyle(button.closest('nav') ?? button).backgroundColor,
          weight: Number(getComputedStyle(button.querySelector('.tab-label') ?? button).fontWeight),
        };
      }),
    );
    expect(marks.map((mark) => mark.shown)).toEqual([true, false, false, false, false, false]);
    const [selected, other] = marks;
    expect(contrast(selected?.colour ?? '', selected?.bar ?? '')).toBeGreaterThanOrEqual(3);
    expect(selected?.weight).toBeGreaterThan(other?.weight ?? Infinity);
  });
});

/** The controls whose focus ring is checked, each on the background it stands on, in both themes. */
const RINGED_CONTROLS = [
  { name: "the screen's heading", on: 'the title bar' },
  { name: "the title bar's menu button", on: 'the title bar' },
  { name: 'a tab', on: 'the tab bar' },
  { name: 'Take Quiz', on: 'a card' },
  { name: 'Skip', on: 'the intro' },
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the focus ring stands out from what surrounds it, on the title bar as everywhere', async ({
      page,
    }) => {
      await storeOnDevice(page, { userEmail: 'ada@example.org', QuizCompleted: 'done' });
      const rings: Record<string, { ring: Ring; behind: string }> = {};
      const measure = async (name: string, control: Locator) => {
        await expect(control).toBeFocused();
        rings[name] = { ring: await ringOf(control), behind: await backgroundBehindRing(control) };
      };

      await page.goto('/');
      await page.keyboard.press('Tab');
      await measure('Skip', page.getByRole('button', { name: 'Skip' }));
      await page.keyboard.press('Enter');
      await expectSelectedTab(page, 'home');
      // Skip has gone with the intro: the first screen's heading has the focus, and shows it.
      await measure("the screen's heading", screenTitle(page));
      await page.keyboard.press('Shift+Tab');
      await measure("the title bar's menu button", page.getByRole('button', { name: 'Open menu' }));
      await tabTo(page, '[role=tablist]');
      await measure('a tab', page.locator('#tab-button-home'));
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await expectSelectedTab(page, 'quiz');
      await tabTo(page, '.take-quiz');
      await measure('Take Quiz', page.getByRole('button', { name: 'Take Quiz' }));

      for (const { name, on } of RINGED_CONTROLS) {
        const { ring, behind } = rings[name] ?? { ring: undefined, behind: '' };
        expect(ring?.style, `${name}: a solid ring`).toBe('solid');
        expect(ring?.width, `${name}: at least 2 px`).toBeGreaterThanOrEqual(2);
        expect(
          contrast(ring?.color ?? '', behind),
          `${name}: ${ring?.color} on ${on} (${behind})`,
        ).toBeGreaterThanOrEqual(3);
      }
    });
  });
}
