import { answerAll, consistentAnswer, openQuiz } from './support/quiz';
import { acknowledge, expect, expectSelectedTab, openApp, tabButton, test } from './support/fixtures';

/** The app beneath the overlays: the toolkit marks it hidden while a dialog or overlay covers it. */
const appOutlet = 'ion-app > ion-router-outlet';

test('a registration answered at once leaves no sending overlay behind', async ({ page }) => {
  // The answer arrives while the overlay is still coming on screen.
  await page.route('**/users/register', (route) =>
    route.fulfill({ status: 201, contentType: 'application/json', body: '{"status":"registered"}' }),
  );
  await openApp(page, '/tabs/register');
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
  await expectSelectedTab(page, 'home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator(appOutlet)).not.toHaveAttribute('aria-hidden', 'true');
});

test('once the "Thank you" dialog is closed, the app is reachable again', async ({ page }) => {
  // The sending overlay closes and the dialog opens in the same moment.
  await page.route('**/users/skill', (route) =>
    route.fulfill({ status: 201, contentType: 'application/json', body: '{"status":"received"}' }),
  );
  await openQuiz(page, 'ada.thanks@example.org');
  await answerAll(page, consistentAnswer);
  await page.getByRole('button', { name: 'Finish' }).tap();
  await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
  await expectSelectedTab(page, 'results');
  await expect(page.locator(appOutlet)).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  // Reachable by role, as assistive technology reaches it.
  await tabButton(page, 'Home').tap();
  await expect(page.getByRole('heading', { name: 'Welcome to Talvora' })).toBeVisible();
});
