import { QUESTION_COUNT } from '../src/shared/quizShape';
import { QUIZ_TEXTS } from '../src/texts';

/**
 * What shows that a screen is on screen, as CSS selectors (with a text where a selector cannot tell
 * two screens apart). The toolkit keeps a page that is entering at opacity 0 (ion-page-invisible)
 * and a page left behind hidden (ion-page-hidden), and marks each component once it has rendered
 * (hydrated): a screen shows when its page is neither and its content has rendered.
 */
export interface ScreenCondition {
  readonly selector: string;
  readonly text?: string;
}

/** The app draws its tab shell out of sight (in a `.shell-preparing` host) before it shows it. */
const NOT_PREPARING = ':not(.shell-preparing *)';

const SHOWN_PAGE = `.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)${NOT_PREPARING}`;

/** The title in the header of the page on screen: a place to tap that does nothing but answer. */
export const SHOWN_PAGE_TITLE = `${SHOWN_PAGE} ion-title`;

/** The app's home tab: the tab bar and the welcome card. */
export const APP_HOME: readonly ScreenCondition[] = [
  { selector: `ion-tab-bar.hydrated${NOT_PREPARING}` },
  { selector: `${SHOWN_PAGE} ion-card-title.hydrated` },
];

/** The quiz tab before the quiz starts: its Take Quiz button. */
export const APP_QUIZ_INTRO: readonly ScreenCondition[] = [{ selector: `${SHOWN_PAGE} .take-quiz.hydrated` }];

/** A question of the quiz, numbered from 1, as its progress line names it. */
export function appQuestion(number: number): readonly ScreenCondition[] {
  return [
    { selector: `${SHOWN_PAGE} .progress-label`, text: QUIZ_TEXTS.progress(number, QUESTION_COUNT) },
    { selector: `${SHOWN_PAGE} .next` },
  ];
}

/** The bare app's tab `number` (1 to 3), by its title. */
export function bareTab(number: 1 | 2 | 3): readonly ScreenCondition[] {
  const names = { 1: 'One', 2: 'Two', 3: 'Three' } as const;
  return [
    { selector: 'ion-tab-bar.hydrated' },
    { selector: `${SHOWN_PAGE} ion-title.hydrated`, text: `Tab ${names[number]}` },
  ];
}

/** The bench's trivial question page. */
export const TRIVIAL_QUESTION: readonly ScreenCondition[] = [
  { selector: '.question' },
  { selector: '.next' },
];
