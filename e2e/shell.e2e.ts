import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';

test.describe('start-up and intro', () => {
  test('shows the intro with its skip control, hidden on the last slide only', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    const skip = page.getByRole('button', { name: 'Skip' });
    await expect(skip).toBeVisible();
    await expect(page.getByText('WELCOME TO THE WORLD OF ENTERPRISE DESIGN').first()).toBeVisible();

    await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
    await expect(skip).toBeHidden();
    await expect(page.getByRole('button', { name: 'Start' })).toBeInViewport();
    await expect(page.locator('.slide').nth(2).locator('h1 b')).toHaveText('Talvora');

    await page.getByRole('button', { name: 'Slide 2 of 3' }).tap();
    await expect(skip).toBeVisible();
  });

  test('skipping lands on home, and the intro cannot be reached again', async ({ page }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await openApp(page);
    await expectSelectedTab(page, 'home');
    await expect(page.getByText('Welcome to Talvora')).toBeVisible();
    await expect(dialogs(page)).toHaveCount(0);

    await tabButton(page, 'Learn').tap();
    await expectSelectedTab(page, 'learn');
    await page.goBack();
    await expectSelectedTab(page, 'home');
    // The intro's place in the history was taken by the tabs: one more step back leaves the app.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/intro/);
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  });

  test('the last slide leads on to the tabs as well', async ({ page }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
    await page.getByRole('button', { name: 'Start' }).tap();
    await expectSelectedTab(page, 'home');
  });

  test('a deep link opens after the intro', async ({ page }) => {
    await page.goto('/tabs/learn');
    await expect(page).toHaveURL(/\/intro$/);
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expectSelectedTab(page, 'learn');
  });
});

test.describe('registration gate', () => {
  test('sends a new user from home to the registration tab with its message', async ({ page }) => {
    await openApp(page);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).getByText('Information')).toBeVisible();
    await acknowledge(page, GATE_MESSAGE);
    await expectSelectedTab(page, 'register');
    await expect(tabButton(page, 'Register')).toBeVisible();
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('a stored e-mail address titles the registration tab "Profile" from the start', async ({ page }) => {
    await openApp(page);
    await acknowledge(page, GATE_MESSAGE);
    await expect(tabButton(page, 'Register')).toBeVisible();

    await page.evaluate(() => localStorage.setItem('userEmail', 'ada@example.org'));
    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(tabButton(page, 'Profile')).toBeVisible();
    await expect(tabButton(page, 'Register')).toHaveCount(0);
  });
});

test('the home screen shows its welcome card and turning pictures', async ({ page }) => {
  await storeOnDevice(page, { userEmail: 'ada@example.org' });
  await openApp(page);
  for (const step of ['Take the Kestrin Quiz', 'Check the results', 'Await our email for further analysis']) {
    await expect(page.getByRole('heading', { name: step })).toBeVisible();
  }
  const pictures = page.locator('.strip img');
  await expect(pictures.first()).toBeVisible();
  const sources = await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  expect(sources).toEqual(expect.arrayContaining(['img/ant.jpg', 'img/bee.jpg', 'img/butterfly.jpg']));
  // The strip turns by itself every two seconds, and after the fourth picture it starts again.
  const shownPicture = () =>
    page.locator('.strip').evaluate((strip) => Math.round(strip.scrollLeft / strip.clientWidth) % 4);
  const seen: number[] = [];
  await expect
    .poll(
      async () => {
        const shown = await shownPicture();
        if (seen.at(-1) !== shown) seen.push(shown);
        return seen.join(',');
      },
      { timeout: 15_000, intervals: [250] },
    )
    .toContain('3,0');
  expect(seen.slice(0, 4)).toEqual([0, 1, 2, 3]);
  // Every picture has been shown by now, and each has loaded.
  const loaded = await pictures.evaluateAll((images) =>
    images.every(
      (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
    ),
  );
  expect(loaded).toBe(true);

  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});
