import { STORAGE_KEY } from '../src/store/storageKeys';
import type { PageProbeClient } from './pageProbeClient';
import { APP_HOME, APP_QUIZ_INTRO, appQuestion, bareTab } from './screens';

/** An init script that makes the user a registered one, as the quiz requires. */
export const REGISTERED_USER = `localStorage.setItem(${JSON.stringify(STORAGE_KEY.userEmail)}, 'bench@example.org');`;

/** The intro's Skip button, shown from the first frame. */
export const SKIP = 'button.skip';
export const SKIP_SHOWN = [{ selector: SKIP }] as const;

/** From the intro to the app's first question: Skip, the Quiz tab, Take Quiz. */
export async function openFirstQuestion(probe: PageProbeClient): Promise<void> {
  await probe.waitFor(SKIP_SHOWN, 'The intro');
  await probe.tap(SKIP);
  await probe.waitFor(APP_HOME, 'The home tab');
  await probe.tap('#tab-button-quiz');
  await probe.waitFor(APP_QUIZ_INTRO, 'The quiz tab');
  await probe.tap('.take-quiz');
  await probe.waitFor(appQuestion(1), 'The first question');
}

/** The bare app's tab buttons, in the tab bar's order. */
export const BARE_TAB_BUTTON = 'ion-tab-button';

/** Visits the bare app's tabs 2, 3 and 1 once: each tab's page is made on its first visit. */
export async function visitBareTabs(probe: PageProbeClient): Promise<void> {
  await probe.waitFor(bareTab(1), "The bare app's first tab");
  for (const tab of [2, 3, 1] as const) {
    await probe.tap(BARE_TAB_BUTTON, tab - 1);
    await probe.waitFor(bareTab(tab), `The bare app's tab ${tab}`);
  }
}
