import { readFileSync } from 'node:fs';
import {
  expect,
  expectMenu,
  expectSelectedTab,
  openApp,
  storeOnDevice,
  test,
  acknowledge,
} from './support/fixtures';
import { PHONE_SIZES } from './support/phones';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const TABS = [
  { title: 'Home', path: 'home' },
  { title: 'Quiz', path: 'quiz' },
  { title: 'Card Count', path: 'card-count' },
  { title: 'Learn', path: 'learn' },
  { title: 'Profile', path: 'register' },
  { title: 'Results', path: 'results' },
];

for (const size of PHONE_SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the menu button opens the menu and, in the same place, closes it; so does the backdrop', async ({
      page,
    }) => {
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page);
      const button = await page.getByRole('button', { name: 'Open menu' }).boundingBox();
      if (!button) throw new Error('no menu button');
      const middle = { x: button.x + button.width / 2, y: button.y + button.height / 2 };

      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, true);
      const menu = page.locator('ion-menu');
      await expect(menu.getByRole('heading', { name: 'Talvora' })).toBeVisible();
      await expect(menu.getByText(`Version ${version}`)).toBeVisible();
      // The same touch, where the menu button was: the menu's own button is there.
      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, false);

      await page.touchscreen.tap(middle.x, middle.y);
      await expectMenu(page, true);
      // The backdrop: the strip of the screen the menu leaves uncovered.
      await page.touchscreen.tap(size.width - 8, size.height / 2);
      await expectMenu(page, false);
      await expectSelectedTab(page, 'home');
    });

    test('the menu leads to each of the six tabs and closes', async ({ page }) => {
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page);
      for (const tab of TABS) {
        await page
          .locator('ion-menu')
          .evaluate((element) => (element as unknown as { open(): Promise<boolean> }).open());
        await expectMenu(page, true);
        await page.locator('ion-menu ion-item').filter({ hasText: tab.title }).tap();
        await expectMenu(page, false);
        if (tab.path === 'card-count') {
          // The card count notice, and its own move on to the quiz tab.
          await acknowledge(
            page,
            'This page is under construction and would be available in the next update',
          );
          await expectSelectedTab(page, 'quiz');
        } else await expectSelectedTab(page, tab.path);
      }
    });
  });
}
