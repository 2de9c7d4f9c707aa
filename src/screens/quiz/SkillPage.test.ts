import { describe, expect, it } from 'vitest';
import type { Answer } from '../../shared/quizShape';
import { CARD_GROUPS, unlockedCardKeys } from '../../shared/scoring';
import { GATE_TEXTS, QUIZ_TEXTS, SHARED_TEXTS } from '../../texts';
import { RecordingPorts, settle } from '../../testing/fakes';
import { SkillPage } from './SkillPage';

const EMAIL = 'ada@example.org';
const GATE = [`dialog: ${GATE_TEXTS.notRegistered}`, 'tab: 4'];

function quizScreen({ registered = true } = {}) {
  const ports = new RecordingPorts();
  if (registered) ports.provider.SetLocalObject('userEmail', EMAIL);
  const page = new SkillPage(ports.provider, ports);
  // The tab shell shows the screen: about to be shown, then shown.
  page.willShow();
  page.didShow();
  ports.clearLog();
  return { page, ports };
}

/** Answers every question with `answerFor` and stops at the end of the quiz, before the final Finish. */
function answerAll(page: SkillPage, answerFor: (question: number) => Answer): void {
  page.FirstStep();
  while (page.questionOnScreen !== undefined) {
    page.answer = answerFor(page.questionOnScreen);
    page.Next();
  }
}

/** Yes for the ant and core-values groups, "not sure" elsewhere: one card of each family. */
const CONSISTENT = (question: number): Answer => ([1, 2, 3, 19, 20, 21].includes(question) ? 'yes' : 'none');

describe('an attempt, press by press', () => {
  it('walks through both sections, question 19 answered twice and kept once', () => {
    const { page, ports } = quizScreen();
    const screen = () => ({
      question: page.questionOnScreen === undefined ? 'none' : `Q${page.questionOnScreen}`,
      button: page.toggle ? 'Take Quiz' : page.toggleNext ? 'Next' : 'Finish',
      title: page.question.step,
    });
    const lastRecord = () => {
      const record = page.answers.at(-1);
      return record ? `${record.questionNumber} ${record.questionStep} ${record.answer}` : 'none';
    };

    // Each row: what the press records (the last record after it), the record count, questionNumber
    // after, and what is on screen after.
    const rows: [string, () => void, string, number, number, ReturnType<typeof screen>][] = [];
    const next = (
      label: string,
      answer: Answer,
      records: string,
      count: number,
      after: number,
      on: ReturnType<typeof screen>,
    ) => rows.push([label, () => ((page.answer = answer), page.Next()), records, count, after, on]);

    rows.push([
      'Take Quiz',
      () => page.FirstStep(),
      'none',
      0,
      0,
      { question: 'Q1', button: 'Next', title: 'First Section' },
    ]);
    for (let k = 1; k <= 17; k += 1) {
      next(`Next on Q${k}`, 'yes', `${k} FirstStep yes`, k, k, {
        question: `Q${k + 1}`,
        button: 'Next',
        title: 'First Section',
      });
    }
    next('Next on Q18', 'no', '18 FirstStep no', 18, 18, {
      question: 'Q19',
      button: 'Finish',
      title: 'First Section',
    });
    next('Finish, end of section 1', 'no', '19 FirstStep no', 19, 18, {
      question: 'Q19',
      button: 'Next',
      title: 'Second Section',
    });
    next('Next, first of section 2', 'none', '19 SecondStep none', 19, 19, {
      question: 'Q20',
      button: 'Next',
      title: 'Second Section',
    });
    for (let k = 20; k <= 62; k += 1) {
      next(`Next on Q${k}`, 'yes', `${k} SecondStep yes`, k, k, {
        question: `Q${k + 1}`,
        button: 'Next',
        title: 'Second Section',
      });
    }
    next('Next on Q63', 'no', '63 SecondStep no', 63, 63, {
      question: 'none',
      button: 'Finish',
      title: 'Second Section',
    });

    expect(rows).toHaveLength(65);
    const log: string[] = [];
    for (const [label, press, records, count, after, on] of rows) {
      press();
      expect({
        label,
        records: lastRecord(),
        count: page.answers.length,
        after: page.questionNumber,
        on: screen(),
      }).toEqual({
        label,
        records,
        count,
        after,
        on,
      });
      expect(page.answer, `${label}: the choice is preset again`).toBe('yes');
      log.push(...ports.log.splice(0));
    }
    expect(log).toEqual([`dialog: ${QUIZ_TEXTS.firstSectionDone}`]);

    expect(page.answers.map((record) => record.questionNumber)).toEqual(
      Array.from({ length: 63 }, (_, i) => i + 1),
    );
    expect(page.answers.map((record) => record.questionStep)).toEqual([
      ...Array<string>(18).fill('FirstStep'),
      ...Array<string>(45).fill('SecondStep'),
    ]);
    expect(page.answers[18]?.answer).toBe('none');
    expect(new Set(page.answers.map((record) => `${record.userEmail} ${record.dateCreated}`))).toEqual(
      new Set([`${EMAIL} 22/12/2026, 09:05:07`]),
    );

    // The 66th press, Finish at the end of the quiz, records nothing and goes on to score and judge:
    // nearly every answer was "yes", so the result is judged inconsistent.
    page.Next();
    expect(ports.log).toEqual([`dialog: ${QUIZ_TEXTS.inconsistent}`]);
  });

  it('starts again from the intro card when the user comes back to the tab', () => {
    const { page } = quizScreen();
    page.FirstStep();
    page.Next();
    page.Next();
    page.willShow();
    expect(page).toMatchObject({
      toggle: true,
      toggleNext: true,
      answers: [],
      questionNumber: 0,
      answer: 'yes',
    });
    expect(page.question).toEqual({ step: 'First Section', text: page.questions[0] });
    page.FirstStep();
    expect(page.questionOnScreen).toBe(1);
  });

  it.each([['Done'], ['']])('refuses "Take Quiz" once the quiz is completed (stored value %j)', (stored) => {
    const { page, ports } = quizScreen();
    ports.provider.SetLocalObject('QuizCompleted', stored);
    page.FirstStep();
    expect(ports.log).toEqual([`dialog: ${QUIZ_TEXTS.alreadyCompleted}`]);
    expect(page.toggle).toBe(true);
  });

  it('records a press by an unregistered user without an e-mail address, then sends them to register', () => {
    const { page, ports } = quizScreen({ registered: false });
    page.FirstStep();
    page.answer = 'no';
    page.Next();
    expect(page.answers).toEqual([
      {
        questionNumber: 1,
        answer: 'no',
        userEmail: undefined,
        dateCreated: '22/12/2026, 09:05:07',
        questionStep: 'FirstStep',
      },
    ]);
    expect(ports.log).toEqual(GATE);
  });

  it('runs the gate each time the screen has been shown', () => {
    const { page, ports } = quizScreen({ registered: false });
    page.didShow();
    expect(ports.log).toEqual(GATE);
  });
});

describe('scoring a finished attempt', () => {
  function finished(answerFor: (question: number) => Answer) {
    const screen = quizScreen();
    answerAll(screen.page, answerFor);
    screen.page.EvaluateUnlockedCards();
    screen.page.EvaluateOthers();
    return screen;
  }

  it('unlocks all 21 cards, in evaluation order, when every answer is left at "yes"', () => {
    const { page, ports } = finished(() => 'yes');
    expect([page.animalsUnlocked, page.othersUnlocked]).toEqual([6, 15]);
    expect(ports.provider.GetUnlockedCards()).toEqual(CARD_GROUPS.map((group) => group.key));
  });

  it.each([['no'], ['none']] as const)('unlocks nothing when every answer is %j', (answer) => {
    const { page, ports } = finished(() => answer);
    expect([page.animalsUnlocked, page.othersUnlocked]).toEqual([0, 0]);
    expect(ports.provider.GetUnlockedCards()).toBeUndefined();
  });

  it.each(CARD_GROUPS.map((group) => [group.key, group] as const))(
    'unlocks %s exactly when its own three answers lean to "yes"',
    (_key, group) => {
      const patterns: [Answer[], boolean][] = [
        [['yes', 'yes', 'yes'], true],
        [['yes', 'none', 'none'], true],
        [['yes', 'yes', 'no'], true],
        [['yes', 'no', 'none'], false],
        [['none', 'none', 'none'], false],
        [['no', 'yes', 'no'], false],
      ];
      for (const [pattern, unlocked] of patterns) {
        const { page, ports } = finished(
          (question) => pattern[group.positions.indexOf(question - 1)] ?? 'none',
        );
        expect(ports.provider.GetUnlockedCards() ?? []).toEqual(unlocked ? [group.key] : []);
        const counter = group.family === 'animal' ? page.animalsUnlocked : page.othersUnlocked;
        expect(counter).toBe(unlocked ? 1 : 0);
      }
    },
  );

  it('appends to what earlier attempts stored and agrees with the shared scoring', () => {
    const answerFor = (question: number): Answer =>
      (['yes', 'no', 'none', 'yes'] as const)[(question * 7) % 4] ?? 'none';
    const { page, ports } = quizScreen();
    ports.provider.SetUnlockedCards('ant');
    answerAll(page, answerFor);
    page.EvaluateUnlockedCards();
    page.EvaluateOthers();
    expect(ports.provider.GetUnlockedCards()).toEqual(['ant', ...unlockedCardKeys(page.answers)]);
  });
});

describe('the report', () => {
  function atEndOfQuiz(answerFor = CONSISTENT) {
    const screen = quizScreen();
    answerAll(screen.page, answerFor);
    screen.ports.clearLog();
    return screen;
  }

  it('discards an inconsistent result: the stored list goes, a dialog, back to the intro card', () => {
    const { page, ports } = atEndOfQuiz(() => 'yes');
    ports.provider.SetUnlockedCards('bee');
    page.Next();
    expect(ports.log).toEqual([`dialog: ${QUIZ_TEXTS.inconsistent}`]);
    expect(ports.provider.GetUnlockedCards()).toBeUndefined();
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.provider.GetLocalObject('QuizCompleted')).toBeUndefined();
    expect(page).toMatchObject({ toggle: true, answers: [], animalsUnlocked: 0, othersUnlocked: 0 });
    expect(page.question.step).toBe('Second Section');
  });

  it('sends a consistent result and, once accepted, runs its steps in order', async () => {
    const { page, ports } = atEndOfQuiz();
    const set = ports.storage.set.bind(ports.storage);
    ports.storage.set = (key, value) => {
      if (key === 'QuizCompleted') ports.log.push(`stored QuizCompleted=${value}`);
      set(key, value);
    };
    page.Next();
    expect(page.question.step).toBe('Kestrin Quiz');
    expect(ports.log).toEqual([`overlay: ${QUIZ_TEXTS.sending}`]);
    const request = ports.http.last();
    expect(request.url).toBe('https://backend.test/users/skill');
    expect(JSON.parse(request.json)).toHaveLength(63);

    request.resolve(201);
    await settle();
    expect(ports.log).toEqual([
      `overlay: ${QUIZ_TEXTS.sending}`,
      'overlay closed',
      `dialog: ${QUIZ_TEXTS.thankYou}`,
      'tab: 5',
      'stored QuizCompleted=Done',
      `toast(short): ${QUIZ_TEXTS.sent}`,
      'overlay closed',
    ]);
    expect(page.answer).toBe('');
    expect(ports.provider.GetUnlockedCards()).toEqual(['ant', 'corevalues']);

    // Later Finish presses send nothing more, and the quiz cannot be started again.
    page.Next();
    expect(ports.http.requests).toHaveLength(1);
    page.willShow();
    page.FirstStep();
    expect(ports.log.at(-1)).toBe(`dialog: ${QUIZ_TEXTS.alreadyCompleted}`);
  });

  it('reports a failure with a toast and keeps the attempt; Finish then sends the same answers once more', async () => {
    const { page, ports } = atEndOfQuiz();
    page.Next();
    page.Next(); // while the report is out: ignored
    expect(ports.http.requests).toHaveLength(1);
    ports.http.last().resolve(500);
    await settle();
    expect(ports.log).toEqual([
      `overlay: ${QUIZ_TEXTS.sending}`,
      'overlay closed',
      `toast(short): ${SHARED_TEXTS.requestFailed}`,
    ]);
    expect(ports.provider.GetLocalObject('QuizCompleted')).toBeUndefined();
    expect(page).toMatchObject({ toggle: false, toggleNext: false, animalsUnlocked: 1, othersUnlocked: 1 });

    page.Next();
    expect(ports.http.requests).toHaveLength(2);
    expect(ports.http.requests[1]?.json).toBe(ports.http.requests[0]?.json);
    expect(ports.provider.GetUnlockedCards()).toEqual(['ant', 'corevalues']);
    expect([page.animalsUnlocked, page.othersUnlocked]).toEqual([1, 1]);

    ports.http.last().resolve(200);
    await settle();
    expect(ports.provider.GetLocalObject('QuizCompleted')).toBe('Done');
  });

  it('still reports the outcome of a report sent before the user left, without touching the new attempt', async () => {
    const { page, ports } = atEndOfQuiz();
    page.Next();
    page.willShow();
    page.FirstStep();
    page.answer = 'no';
    ports.http.last().reject(new Error('offline'));
    await settle();
    expect(ports.log.at(-1)).toBe(`toast(short): ${SHARED_TEXTS.requestFailed}`);
    expect(page).toMatchObject({ reportStatus: 'notSent', answer: 'no', toggle: false });
  });
});
