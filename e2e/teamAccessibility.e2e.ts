import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  filterBy,
  openWorkshop,
  registerPlayer,
  sendReport,
  uniqueEmail,
  uniqueName,
  yesTo,
} from './support/team';

// axe is injected as a script of its own, which the page's content security policy would refuse.
test.use({
  bypassCSP: true,
  expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 401/],
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ]) {
    test(`axe finds nothing serious on the team's screens, ${colorScheme}, ${viewport.width}x${viewport.height}`, async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(viewport);
      const sponsor = uniqueName(testInfo, 'Axe');
      const email = uniqueEmail(testInfo, 'axe');
      await registerPlayer(page.request, { username: 'Axel Checker', email, sponsor, referral: 'Radio' });
      await sendReport(page.request, email, yesTo(1, 2, 3, 19, 20, 21));

      await page.goto('/team/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await openWorkshop(page, testInfo);
      await filterBy(page, 'Sponsor', sponsor);
      await expect(page.locator('[data-figure="finished"]')).toHaveText('1');
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole('link', { name: /Axel Checker/ }).click();
      await expect(page.getByRole('link', { name: 'Result sheet (PDF)' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
}
