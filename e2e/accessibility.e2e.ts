import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { answer, openQuiz } from './support/quiz';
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
import { settled } from './support/phones';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The smallest size a control may have on each side: a thumb's width, as the platform's own guidance has it. */
const MIN_TARGET_PX = 48;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string; any?: { message: string }[] }[];
}

// axe is injected as a script of its own, which the app's content security policy would refuse.
test.use({ bypassCSP: true });

/**
 * Runs axe over what is on screen and gives the serious and critical findings. The rule against a
 * fixed scale (user zoom off) is left out: the product runs at a fixed scale by requirement.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .map(
            (node) => `${node.target.join(' ')}: ${node.any?.map((check) => check.message).join(' ') ?? ''}`,
          )
          .join(', ')})`,
    );
}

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
    await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
    await expectAccessible(page, 'quiz intro card');
    await page.getByRole('button', { name: 'Take Quiz' }).tap();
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
  await page.getByRole('button', { name: 'Take Quiz' }).tap();
  await answer(page, 'none');
  expect(await smallTargets(page)).toEqual([]);
});
