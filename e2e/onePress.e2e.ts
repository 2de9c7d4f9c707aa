import type { Locator, Page } from '@playwright/test';
import {
  dialogs,
  expect,
  expectMenu,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  REGISTERED_USER,
  storeOnDevice,
  test,
  expectSelectedTab,
} from './support/fixtures';
import { openQuiz, takeQuiz } from './support/quiz';
import { doubleTap, tapInTurn } from './support/touch';
import { DOUBLE_TAP_MS } from '../src/platform/onePress';

const progress = (page: Page) => page.locator('.progress-label');
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true });

async function middleOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
/** The opening tag of the control the page shows at `point`. */
const shownAt = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const element = document.elementFromPoint(x, y);
    return element?.closest('button, input')?.outerHTML.match(/^<(button|input)[^>]*>/)?.[0] ?? '';
  }, point);
/** The opening tag of the control that has the focus. */
const focusedControl = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('button, input')?.outerHTML.match(/^<[^>]*>/)?.[0] ?? '',
  );

interface Case {
  readonly press: string;
  /** Brings the screen to the press, and gives the control tapped twice. */
  readonly before: (page: Page) => Promise<Locator>;
  /** What the second tap would have reached had it acted. */
  readonly under: RegExp;
  /** What one press does, and what stands once the second tap has done nothing. */
  readonly after: (page: Page) => Promise<void>;
}

const CASES: readonly Case[] = [
  {
    press: 'Next on question 3 (two questions went by, the skipped one recorded as the preset Yes)',
    before: async (page) => {
      await openQuiz(page, REGISTERED_USER.userEmail);
      await takeQuiz(page);
      for (const number of [2, 3]) {
        await next(page).tap();
        await expect(progress(page)).toHaveText(`Question ${number} of 63`);
        await pastDoubleTap(page);
      }
      return next(page);
    },
    under: /class="next"/,
    after: async (page) => {
      await expect(progress(page)).toHaveText('Question 4 of 63');
      await expect(page.getByRole('radio', { name: 'Yes', exact: true })).toBeChecked();
    },
  },
  {
    press: 'Take Quiz, with Next coming under the finger (the quiz began on question 2)',
    before: async (page) => {
      await openQuiz(page, REGISTERED_USER.userEmail);
      const takeQuizButton = page.getByRole('button', { name: 'Take Quiz' });
      await takeQuizButton.scrollIntoViewIfNeeded();
      await pastDoubleTap(page);
      return takeQuizButton;
    },
    under: /class="next"/,
    after: async (page) => {
      await expect(progress(page)).toHaveText('Question 1 of 63');
    },
  },
  {
    press: "the gate dialog's Ok, over the registration form (the field beneath took the focus)",
    before: async (page) => {
      await openApp(page);
      await expectSelectedTab(page, 'register');
      await expect(dialogs(page).getByRole('alert')).toHaveText(GATE_MESSAGE);
      await pastDoubleTap(page);
      return dialogs(page).getByRole('button', { name: 'Ok' });
    },
    under: /^<input/,
    after: async (page) => {
      await expect(dialogs(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1, name: 'Register' })).toBeFocused();
    },
  },
  {
    press: "home's menu button, with the menu's own close button coming in its place (it shut again)",
    before: async (page) => {
      // Without its slide the menu's button stands in place at once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await storeOnDevice(page, REGISTERED_USER);
      await openApp(page);
      return page.getByRole('button', { name: 'Open menu' });
    },
    under: /aria-label="Close menu"/,
    after: async (page) => {
      await expectMenu(page, true);
    },
  },
];

test.describe('two real taps 100 ms apart are one press', () => {
  for (const { press, before, under, after } of CASES) {
    test(press, async ({ page }) => {
      const target = await before(page);
      const point = await middleOf(target);
      await doubleTap(page, target);
      await after(page);
      // The second tap landed on what the first brought, and did nothing there.
      expect(await shownAt(page, point)).toMatch(under);
      expect(await focusedControl(page)).not.toMatch(/^<input/);
    });
  }
});

test('taps further apart than a double tap are two presses; one elsewhere soon after Next is none', async ({
  page,
}) => {
  await openQuiz(page, REGISTERED_USER.userEmail);
  await takeQuiz(page);
  // Well past the double tap, so that a busy machine's late handling of the first still leaves it behind.
  await doubleTap(page, next(page), 2 * DOUBLE_TAP_MS);
  await expect(progress(page)).toHaveText('Question 3 of 63');
  await pastDoubleTap(page);

  // "No" 100 ms after Next chooses nothing: the question it would answer has only just come.
  await tapInTurn(page, [next(page), page.getByRole('radio', { name: 'No', exact: true })], 100);
  await expect(progress(page)).toHaveText('Question 4 of 63');
  await expect(page.getByRole('radio', { name: 'Yes', exact: true })).toBeChecked();
});
