/**
 * The shape of the Kestrin Quiz: how many questions it has, where its first section ends, and the values
 * an answer and a section can take. The quiz screen walks this shape and the backend checks reports
 * against it.
 */

export const ANSWER_VALUES = ['yes', 'no', 'none'] as const;
export type Answer = (typeof ANSWER_VALUES)[number];

export const QUESTION_STEPS = ['FirstStep', 'SecondStep'] as const;
export type QuestionStep = (typeof QUESTION_STEPS)[number];

/** Questions in the whole quiz, and the last question of the first section. */
export const QUESTION_COUNT = 63;
export const FIRST_SECTION_LAST_QUESTION = 18;

export function stepOfQuestion(questionNumber: number): QuestionStep {
  return questionNumber <= FIRST_SECTION_LAST_QUESTION ? 'FirstStep' : 'SecondStep';
}
