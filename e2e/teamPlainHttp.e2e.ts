import { SIGN_IN_TEXTS } from '../src/team/teamTexts';
import { expect, test as base } from './support/fixtures';

/** A name for the server as a phone on the venue's network would reach it: not this machine's own. */
const VENUE_NAME = 'talvora.venue.test';

// The browser finds that name at the server's loopback address, which the server alone listens on.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${VENUE_NAME} 127.0.0.1`],
      });
    },
    { scope: 'worker' },
  ],
});

// The probe of the session before signing in is a 401; and the browser itself says that an origin
// reached over plain HTTP beyond the machine is not one it trusts.
test.use({
  expectedConsoleErrors: [
    /status of 401|The Cross-Origin-Opener-Policy header has been ignored, because the URL's origin was untrustworthy/,
  ],
});

test('over plain HTTP from beyond the machine, the sign-in says above its form that the password can be read', async ({
  page,
  baseURL,
}) => {
  await page.goto(`http://${VENUE_NAME}:${new URL(baseURL ?? '').port}/team/`);
  const warning = page.locator('[data-password-in-the-clear]');
  await expect(warning).toHaveText(SIGN_IN_TEXTS.passwordInTheClear);
  const [warningBox, formBox] = await Promise.all([
    warning.boundingBox(),
    page.locator('form').boundingBox(),
  ]);
  expect((warningBox?.y ?? 0) + (warningBox?.height ?? 0)).toBeLessThanOrEqual(formBox?.y ?? 0);

  await page.goto('/team/');
  await expect(page.getByRole('button', { name: SIGN_IN_TEXTS.submit })).toBeVisible();
  await expect(warning).toHaveCount(0);
});
