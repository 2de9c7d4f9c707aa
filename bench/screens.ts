import { QUESTION_COUNT } from '../src/shared/quizShape';
import { QUIZ_TEXTS } from '../src/texts';

/**
 * What shows that a screen is on screen, as CSS selectors (with a text where a selector cannot tell
 * two screens apart).
 */
export interface ScreenCondition {
  readonly selector: string;
  readonly text?: string;
}

/** Where the bench finds the screens of one build of the app, and the controls it taps. */
export interface AppScreens {
  readonly home: readonly ScreenCondition[];
  readonly quizIntro: readonly ScreenCondition[];
  question(number: number): readonly ScreenCondition[];
  /** The title of the screen on show: a place to tap that does nothing but answer. */
  readonly title: string;
}

/** Both builds draw the tab shell out of sight (in a `.shell-preparing` host) before they show it. */
const NOT_PREPARING = ':not(.shell-preparing *)';

/** The intro's Skip button, shown from the first frame, in both builds. */
export const SKIP = 'button.skip';
export const SKIP_SHOWN = [{ selector: SKIP }] as const;
/** The quiz tab's button, Take Quiz, an answer and Next: the same in both builds. */
export const QUIZ_TAB = '#tab-button-quiz';
export const TAKE_QUIZ = '.take-quiz';
export const ANSWER = '.answer';
export const NEXT = '.next';

const progress = (number: number) => QUIZ_TEXTS.progress(number, QUESTION_COUNT);

/** The app's own tab shell: the selected tab's panel is the one not hidden. */
const SHOWN_PANEL = `[role=tabpanel]:not([hidden])${NOT_PREPARING}`;

export const APP_SCREENS: AppScreens = {
  home: [{ selector: `[role=tablist]${NOT_PREPARING}` }, { selector: `${SHOWN_PANEL} .app-card-title` }],
  quizIntro: [{ selector: `${SHOWN_PANEL} ${TAKE_QUIZ}` }],
  question: (number) => [
    { selector: `${SHOWN_PANEL} .progress-label`, text: progress(number) },
    { selector: `${SHOWN_PANEL} ${NEXT}` },
  ],
  title: `${SHOWN_PANEL} h1`,
};

/**
 * The build before: the toolkit keeps a page that is entering at opacity 0 (ion-page-invisible) and
 * a page left behind hidden (ion-page-hidden), and marks each component once it has rendered
 * (hydrated): a screen shows when its page is neither and its content has rendered.
 */
const SHOWN_PAGE = `.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)${NOT_PREPARING}`;

export const BEFORE_SCREENS: AppScreens = {
  home: [
    { selector: `ion-tab-bar.hydrated${NOT_PREPARING}` },
    { selector: `${SHOWN_PAGE} ion-card-title.hydrated` },
  ],
  quizIntro: [{ selector: `${SHOWN_PAGE} ${TAKE_QUIZ}.hydrated` }],
  question: (number) => [
    { selector: `${SHOWN_PAGE} .progress-label`, text: progress(number) },
    { selector: `${SHOWN_PAGE} ${NEXT}` },
  ],
  title: `${SHOWN_PAGE} ion-title`,
};

/** The bench's trivial question page. */
export const TRIVIAL_QUESTION: readonly ScreenCondition[] = [
  { selector: '.question' },
  { selector: '.next' },
];
