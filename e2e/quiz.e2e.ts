/*
 * Takes the quiz from the first question to Finish and checks both ends: what the screen shows and
 * what the server's database holds. Each test makes its own email address, and the database is
 * read by that address, so reports from other tests do not count. A consistent set of answers must
 * leave one report, an inconsistent one none, and a failed sending none until Finish is pressed
 * again.
 */
import { openServerDatabase } from './support/database';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';
import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  pastDoubleTap,
  screenTitle,
  tabButton,
  test,
  toast,
} from './support/fixtures';

/**
 * Turns a day-first date and time into milliseconds. The parts are read in the time zone of the
 * test process, so the text must have been written in the same zone for comparisons to hold.
 */
function parseDateCreated(text: string): number {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) throw new Error(`not an en-GB date-time: ${text}`);
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Months count from 0 here: "03/04" is 3 April, so month 4 goes in as 3.
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}

/**
 * Reads all reports stored for an address. Entry i of the answers and entry i of the cards belong
 * to the same report; an address without reports gives a count of 0 and two empty lists.
 */
function reportsOf(email: string) {
  const db = openServerDatabase();
  try {
    const reports = db.prepare('SELECT id FROM reports WHERE user_email = ?').all(email) as { id: number }[];
    const answers = reports.map(
      ({ id }) =>
        db
          .prepare(
            'SELECT question_number, answer, user_email, date_created, question_step FROM report_answers WHERE report_id = ? ORDER BY question_number',
          )
          .all(id) as {
          question_number: number;
          answer: string;
          user_email: string;
          date_created: string;
          question_step: string;
        }[],
    );
    const cards = reports.map(({ id }) =>
      (
        db.prepare('SELECT card_key FROM report_cards WHERE report_id = ? ORDER BY position').all(id) as {
          card_key: string;
        }[]
      ).map((row) => row.card_key),
    );
    return { count: reports.length, answers, cards };
  } finally {
    // Closed even when a query throws, so a failing test leaves no connection open.
    db.close();
  }
}

test('a registered user takes the whole quiz by tapping, and the backend holds the report', async ({
  page,
}) => {
  const email = `quiz-${test.info().workerIndex}-${Date.now()}@example.org`;
  await openQuiz(page, email);
  // Stored times have whole seconds. An answer given at 5.9 s reads back as 5.0, which would lie
  // before a start taken at 5.8; one second of slack prevents that.
  const started = Date.now() - 1000;
  await answerAll(page, consistentAnswer);
  await page.getByRole('button', { name: 'Finish' }).tap();

  await expectSelectedTab(page, 'results');
  await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
  // Finish and the dialog's Ok have gone: the results screen, where the user now is, has the focus.
  await expect(screenTitle(page)).toBeFocused();
  await expect(toast(page, 'Your Kestrin Quiz response has been sent successfully.')).toBeVisible();

  const { count, answers, cards } = reportsOf(email);
  expect(count).toBe(1);
  expect(cards[0]).toEqual(['ant', 'corevalues']);
  const finished = Date.now() + 1000;
  // All 63 rows are compared at once, so a missing, doubled or misplaced answer fails. Questions 1
  // to 18 belong to FirstStep, 19 to 63 to SecondStep.
  expect(
    answers[0]?.map((row) => [row.question_number, row.answer, row.question_step, row.user_email]),
  ).toEqual(
    Array.from({ length: 63 }, (_, i) => [
      i + 1,
      consistentAnswer(i + 1),
      i < 18 ? 'FirstStep' : 'SecondStep',
      email,
    ]),
  );
  for (const row of answers[0] ?? []) {
    const time = parseDateCreated(row.date_created);
    expect(time).toBeGreaterThanOrEqual(started);
    expect(time).toBeLessThanOrEqual(finished);
  }

  await tabButton(page, 'Quiz').tap();
  await expectSelectedTab(page, 'quiz');
  await page.getByRole('button', { name: 'Take Quiz' }).tap();
  await acknowledge(page, 'You have already completed the Kestrin Quiz.');
  await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
});

test('a quiz answered "Yes" throughout is inconsistent and starts over', async ({ page }) => {
  const email = `yes-${Date.now()}@example.org`;
  await openQuiz(page, email);
  await answerAll(page, () => 'yes');
  await page.getByRole('button', { name: 'Finish' }).tap();
  await acknowledge(page, 'Inconsistent result please try take the Kestrin Quiz again.');
  await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
  await expect(screenTitle(page)).toBeFocused();
  // Neither the device nor the backend may keep anything of an inconsistent quiz.
  expect(await page.evaluate(() => localStorage.getItem('UnlockedCards'))).toBeNull();
  expect(reportsOf(email).count).toBe(0);
});

test.describe('with the backend out of reach', () => {
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  test('Finish reports the failure, and a later Finish completes the quiz with one report', async ({
    page,
  }) => {
    const email = `offline-${Date.now()}@example.org`;
    await openQuiz(page, email);
    await answerAll(page, consistentAnswer);

    // Blocked only now, after the questions, so that just the sending fails.
    await page.route('**/users/skill', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Finish' }).tap();
    await expect(toast(page, 'An Error occurred please try again later')).toBeVisible();
    await expect(page.locator('.overlay-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    expect(reportsOf(email).count).toBe(0);

    await page.unroute('**/users/skill');
    // Finish is pressed a second time at the same place; without the pause the app could take it
    // for the second half of a double tap and ignore it.
    await pastDoubleTap(page);
    await page.getByRole('button', { name: 'Finish' }).tap();
    await expectSelectedTab(page, 'results');
    await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
    await expect(dialogs(page)).toHaveCount(0);
    // One report and not two: the failed attempt left nothing behind.
    expect(reportsOf(email).count).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('UnlockedCards'))).toBe('["ant","corevalues"]');
  });
});
