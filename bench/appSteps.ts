import { DOUBLE_TAP_MS } from '../src/platform/onePress';
import { STORAGE_KEY } from '../src/store/storageKeys';
import type { PageProbeClient } from './pageProbeClient';
import { QUIZ_TAB, SKIP, SKIP_SHOWN, TAKE_QUIZ, type AppScreens } from './screens';

/** An init script that makes the user a registered one, as the quiz requires. */
export const REGISTERED_USER = `localStorage.setItem(${JSON.stringify(STORAGE_KEY.userEmail)}, 'bench@example.org');`;

/**
 * The app takes a tap within a double tap's time of a change of screen for the second tap of the
 * press that made it, and ignores it: each tap that follows a new screen waits this long first.
 */
export function pastDoubleTap(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
}

/** From the intro to the first question, in either build: Skip, the Quiz tab, Take Quiz. */
export async function openFirstQuestion(probe: PageProbeClient, screens: AppScreens): Promise<void> {
  await probe.waitFor(SKIP_SHOWN, 'The intro');
  await probe.tap(SKIP);
  await probe.waitFor(screens.home, 'The home tab');
  await pastDoubleTap();
  await probe.tap(QUIZ_TAB);
  await probe.waitFor(screens.quizIntro, 'The quiz tab');
  await pastDoubleTap();
  await probe.tap(TAKE_QUIZ);
  await probe.waitFor(screens.question(1), 'The first question');
}
