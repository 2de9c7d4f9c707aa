import type { Page } from '@playwright/test';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';
import { acknowledge, expect, expectSelectedTab, openApp, tabButton, test } from './support/fixtures';

/** The app beneath the overlays: the toolkit marks it hidden while a dialog or overlay covers it. */
const appOutlet = 'ion-app > ion-router-outlet';

/**
 * Animations played this much slower, as on a slow phone. Were the overlays animated, the sending
 * overlay would then still be leaving when the "Thank you" dialog is closed, and the toolkit would
 * leave the app hidden for good.
 */
const SLOW_ANIMATION_RATE = 0.1;

async function slowAnimations(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: SLOW_ANIMATION_RATE });
}

/** Holds the backend's answer to `path` until the test lets it go. */
async function heldAnswer(page: Page, path: string, body: string): Promise<() => Promise<void>> {
  let answer: (() => Promise<void>) | undefined;
  await page.route(path, (route) => {
    answer = () => route.fulfill({ status: 201, contentType: 'application/json', body });
  });
  return async () => {
    await expect.poll(() => answer !== undefined).toBe(true);
    await answer?.();
  };
}

/** The sending overlay, once it has begun to come on screen. */
const arrivingOverlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

test('a registration answered while its overlay comes on screen leaves no overlay behind', async ({
  page,
}) => {
  const accept = await heldAnswer(page, '**/users/register', '{"status":"registered"}');
  await openApp(page, '/tabs/register');
  await slowAnimations(page);
  const fields: Record<string, string> = {
    Fullname: 'Ada Lovelace',
    Password: 'analytical engine',
    Email: 'ada.overlay@example.org',
    'Mobile Number': '+44 20 7946 0958',
    Organization: 'Engines & Co',
    Sponsor: 'Babbage',
    Referral: 'Mary Somerville',
  };
  const screen = page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
  for (const [label, value] of Object.entries(fields))
    await screen.getByRole('textbox', { name: label, exact: true }).fill(value);
  await screen.getByRole('button', { name: 'Register', exact: true }).tap();
  await expect(arrivingOverlay(page)).toBeAttached();
  await accept();
  await expectSelectedTab(page, 'home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator(appOutlet)).not.toHaveAttribute('aria-hidden', 'true');
});

test('once the "Thank you" dialog is closed, the app is reachable again', async ({ page }) => {
  // The backend answers while the sending overlay is still coming on screen: the dialog then opens
  // while that overlay is on its way out, and is closed before it has gone.
  const accept = await heldAnswer(page, '**/users/skill', '{"status":"received"}');
  await openQuiz(page, 'ada.thanks@example.org');
  await answerAll(page, consistentAnswer);
  await slowAnimations(page);
  await page.getByRole('button', { name: 'Finish' }).tap();
  await expect(arrivingOverlay(page)).toBeAttached();
  await accept();
  await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
  await expectSelectedTab(page, 'results');
  await expect(page.locator(appOutlet)).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  // Reachable by role, as assistive technology reaches it.
  await tabButton(page, 'Home').tap();
  await expect(page.getByRole('heading', { name: 'Welcome to Talvora' })).toBeVisible();
});
