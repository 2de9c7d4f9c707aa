/*
 * Follows the keyboard focus through changes of screen, so that a user of a keyboard or a screen
 * reader is not left without a place on the page. Within the quiz it must land on the question's
 * heading; after the intro, a dialog or the side menu, on the new screen's title. The quiz is
 * walked once by keyboard and once by touch, with the focus read from the document and polled, as
 * it may move a moment after the press. The last test goes through the intro's own stops with the
 * Tab key.
 */
import type { Page } from '@playwright/test';
import { QUESTIONS } from '../src/content/questions';
import { answer, openQuiz } from './support/quiz';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  REGISTERED_USER,
  screenTitle,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';

/** What has the focus, as a screen reader names it: its role, and the text it is named by. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // Browsers fall back to the body when the focused element is removed, so this answer means
    // that the focus was lost.
    if (!element || element === document.body) return 'the page';
    return `${element.tagName.toLowerCase()}: ${element.textContent?.trim()}`;
  });

/**
 * Questions count from 1 and the array from 0, so question(19) is built from QUESTIONS[18]. The
 * prefix matches the tag name that the focus is reported with.
 */
const question = (number: number) => `h2: ${QUESTIONS[number - 1]}`;

test.describe('the focus follows the quiz', () => {
  for (const input of ['keyboard', 'touch'] as const) {
    test(`after Take Quiz, Next and Finish it is on the new question, pressed by ${input}`, async ({
      page,
    }) => {
      await openQuiz(page, 'ada@example.org');
      const press = async (name: string) => {
        const button = page.getByRole('button', { name, exact: true });
        // Each press follows a change of screen: a tap waits out its double tap, a key need not.
        if (input === 'touch') {
          await pastDoubleTap(page);
          return button.tap();
        }
        // Enter goes to whatever has the focus, so the button must have it first. When the
        // question has it afterwards, the app has moved it.
        await button.focus();
        await page.keyboard.press('Enter');
      };

      await press('Take Quiz');
      await expect.poll(() => focused(page)).toBe(question(1));
      // The question is said, and then where it stands in the quiz; nothing else speaks up on its own.
      const heading = page.getByRole('heading', { level: 2 });
      await expect(heading).toHaveAccessibleName(QUESTIONS[0] ?? '');
      await expect(heading).toHaveAccessibleDescription('Question 1 of 63');
      // The toast stack and what is in it are the one exception; a live region elsewhere would
      // talk over the question.
      await expect(page.locator('[aria-live]:not(.toast-stack, .toast-stack *)')).toHaveCount(0);
      // The next Tab reaches the answers, the first stop after the question.
      if (input === 'keyboard') {
        await page.keyboard.press('Tab');
        await expect(page.getByRole('radio', { name: 'Yes', exact: true })).toBeFocused();
      }

      // Question 1 is already up, so 18 presses of Next lead to question 19, each checked on
      // arrival.
      for (let number = 2; number <= 19; number += 1) {
        await press('Next');
        await expect.poll(() => focused(page)).toBe(question(number));
      }
      // Finish closes the first section: its dialog takes the focus, and its Ok gives it to question 19 again.
      await press('Finish');
      await expect(dialogs(page)).toHaveCount(1);
      await acknowledge(
        page,
        'You have just completed the First Section of the Kestrin Quiz. The Second Section starts now.',
      );
      // Question 19 is on screen both before and after the dialog, so its heading alone could not
      // show that the section has changed; the title does.
      await expect(screenTitle(page)).toHaveText('Second Section');
      await expect.poll(() => focused(page)).toBe(question(19));
      await answer(page, 'no');
      await press('Next');
      await expect.poll(() => focused(page)).toBe(question(20));
    });
  }
});

test.describe('when the control that had the focus goes away, the new screen has it', () => {
  test('Skip and Start hand it to the first screen, a registered user to home', async ({ page }) => {
    await storeOnDevice(page, REGISTERED_USER);
    await page.goto('/');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expectSelectedTab(page, 'home');
    await expect(screenTitle(page)).toBeFocused();

    // A fresh load brings the intro back even for a registered user, so its other way out, Start
    // on the last slide, can be tried in the same test.
    await page.goto('/');
    await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
    await page.getByRole('button', { name: 'Start' }).focus();
    await page.keyboard.press('Enter');
    await expectSelectedTab(page, 'home');
    await expect(screenTitle(page)).toBeFocused();
  });

  test("the gate's Ok hands it to the registration screen, the card count notice's Ok to the quiz", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialogs(page)).toHaveCount(1);
    await acknowledge(page, GATE_MESSAGE);
    await expectSelectedTab(page, 'register');
    await expect(screenTitle(page)).toHaveText('Register');
    await expect(screenTitle(page)).toBeFocused();

    // A tab picked from the tab bar: the gate sends the user on, and the focus goes with them.
    await tabButton(page, 'Quiz').focus();
    await page.keyboard.press('Enter');
    await acknowledge(page, GATE_MESSAGE);
    await expectSelectedTab(page, 'register');
    await expect(screenTitle(page)).toBeFocused();

    // Written straight to storage with no reload: the gate has to look at the stored e-mail when
    // the next tab is picked, and now lets the user through.
    await page.evaluate(() => localStorage.setItem('userEmail', 'ada@example.org'));
    await tabButton(page, 'Card Count').focus();
    await page.keyboard.press('Enter');
    await acknowledge(page, 'This page is under construction and would be available in the next update');
    // Card Count does not keep the user: once its notice is acknowledged they are on the quiz tab,
    // and the title there must have the focus.
    await expectSelectedTab(page, 'quiz');
    await expect(screenTitle(page)).toHaveText('Kestrin Quiz');
    await expect(screenTitle(page)).toBeFocused();
  });

  test('a tab picked in the side menu hands it to its screen', async ({ page }) => {
    await storeOnDevice(page, REGISTERED_USER);
    await openApp(page);
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await expectMenu(page, true);
    // The button is looked up inside the menu's dialog, because the tab bar has a Learn of its
    // own.
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Learn' }).tap();
    await expectSelectedTab(page, 'learn');
    await expect(screenTitle(page)).toBeFocused();
  });
});

test("the intro's slides are no stop of the Tab key: the dots and the buttons are", async ({ page }) => {
  await page.goto('/');
  const stops: string[] = [];
  // One press for each expected stop. A slide that could take the focus would use up one of the
  // five and push a dot off the end of the list.
  for (let press = 0; press < 5; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent?.trim() ??
          '',
      ),
    );
  }
  expect(stops).toEqual(['Skip', 'Start', 'Slide 1 of 3', 'Slide 2 of 3', 'Slide 3 of 3']);
  await expect(page.getByRole('region', { name: 'Welcome' })).toHaveAttribute(
    'aria-roledescription',
    'carousel',
  );
});
