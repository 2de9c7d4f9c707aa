import { STORAGE_KEY } from '../src/store/storageKeys';
import type { PageProbeClient } from './pageProbeClient';
import { QUIZ_TAB, SKIP, SKIP_SHOWN, TAKE_QUIZ, type AppScreens } from './screens';

/** An init script that makes the user a registered one, as the quiz requires. */
export const REGISTERED_USER = `localStorage.setItem(${JSON.stringify(STORAGE_KEY.userEmail)}, 'bench@example.org');`;

/** From the intro to the first question, in either build: Skip, the Quiz tab, Take Quiz. */
export async function openFirstQuestion(probe: PageProbeClient, screens: AppScreens): Promise<void> {
  await probe.waitFor(SKIP_SHOWN, 'The intro');
  await probe.tap(SKIP);
  await probe.waitFor(screens.home, 'The home tab');
  await probe.tap(QUIZ_TAB);
  await probe.waitFor(screens.quizIntro, 'The quiz tab');
  await probe.tap(TAKE_QUIZ);
  await probe.waitFor(screens.question(1), 'The first question');
}
