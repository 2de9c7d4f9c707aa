import type { Page } from '@playwright/test';
import {
  acknowledge,
  expect,
  expectSelectedTab,
  openApp,
  pastDoubleTap,
  screenTitle,
  storeOnDevice,
  tabButton,
} from './fixtures';

export type Answer = 'yes' | 'no' | 'none';
const LABELS: Record<Answer, string> = { yes: 'Yes', no: 'No', none: 'Not sure' };

/** Yes for the ant and core-values groups, "No" for a few, "Not sure" elsewhere: a consistent result. */
export function consistentAnswer(question: number): Answer {
  if ([1, 2, 3, 19, 20, 21].includes(question)) return 'yes';
  return question % 5 === 0 ? 'no' : 'none';
}

export async function openQuiz(page: Page, email: string): Promise<void> {
  await storeOnDevice(page, { userEmail: email });
  await openApp(page);
  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
}

const progress = (page: Page) => page.locator('.progress-label');

/** Takes Quiz and waits for the first question, and for the double tap that brought it to be over. */
export async function takeQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take Quiz' }).tap();
  await expect(progress(page)).toHaveText('Question 1 of 63');
  await pastDoubleTap(page);
}

export async function answer(page: Page, value: Answer): Promise<void> {
  const option = page.getByRole('radio', { name: LABELS[value], exact: true });
  // The choice is preset to "Yes": only tap when another answer is wanted.
  if (value !== 'yes') await option.tap();
  await expect(option).toBeChecked();
}

/**
 * Answers all 63 questions by tapping, acknowledging the section dialog; stops before the final
 * Finish. Each question is answered once its double tap is over: the app takes a tap sooner for the
 * second tap of the press that brought the question.
 */
export async function answerAll(page: Page, answerFor: (question: number) => Answer): Promise<void> {
  await page.getByRole('button', { name: 'Take Quiz' }).tap();
  for (let question = 1; question <= 63; question += 1) {
    await expect(progress(page)).toHaveText(`Question ${question} of 63`);
    await pastDoubleTap(page);
    await answer(page, answerFor(question));
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    if (question === 18) {
      // Question 19 stands with Finish; the answer given here is replaced in section 2.
      await expect(page.getByRole('heading', { level: 2 })).toContainText('?');
      await expect(progress(page)).toHaveText('Question 19 of 63');
      await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
      await pastDoubleTap(page);
      await answer(page, 'no');
      await page.getByRole('button', { name: 'Finish' }).tap();
      await acknowledge(
        page,
        'You have just completed the First Section of the Kestrin Quiz. The Second Section starts now.',
      );
      await expect(screenTitle(page)).toHaveText('Second Section');
    }
  }
  await expect(progress(page)).toHaveText('All 63 questions answered');
  await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  await pastDoubleTap(page);
}
