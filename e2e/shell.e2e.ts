import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  shownScreen,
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
  // The three steps, set like headings, are read as the list they are: headings only for headings.
  await expect(shownScreen(page).getByRole('list').getByRole('listitem')).toHaveText([
    'Take the Kestrin Quiz',
    'Check the results',
    'Await our email for further analysis',
  ]);
  await expect(shownScreen(page).getByRole('heading')).toHaveText(['Home', 'Welcome to Talvora']);
  const pictures = page.locator('.strip img');
  await expect(pictures.first()).toBeVisible();
  const sources = await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  expect(sources).toEqual(expect.arrayContaining(['img/ant.jpg', 'img/bee.jpg', 'img/butterfly.jpg']));
  // The strip turns by itself every two seconds, and after the fourth picture it starts again. Its
  // position, in picture widths, is read at every frame until it is back on the first picture.
  const positions = await page.locator('.strip').evaluate(
    (strip, limitMs) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const started = performance.now();
        const sample = (): void => {
          const position = strip.scrollLeft / strip.clientWidth;
          seen.push(position);
          const wrapped = seen.some((earlier) => earlier > 3.5) && position < 0.01;
          if (wrapped || performance.now() - started > limitMs) resolve(seen);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    15_000,
  );
  const turns = positions.map(Math.round).filter((slide, index, all) => slide !== all[index - 1]);
  // The fifth place holds a copy of the first picture, the ant that slides in for the fourth.
  expect(turns).toEqual([0, 1, 2, 3, 4, 0]);
  // The only step back is the jump from that copy to the first picture: the loop never rewinds.
  const stepsBack = positions.flatMap((position, index) => {
    const before = positions[index - 1];
    return before !== undefined && position < before - 0.001
      ? [[Math.round(before), Math.round(position)]]
      : [];
  });
  expect(stepsBack).toEqual([[4, 0]]);
  // Every picture has been shown by now, and each has loaded.
  const loaded = await pictures.evaluateAll((images) =>
    images.every(
      (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
    ),
  );
  expect(loaded).toBe(true);

  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expectMenu(page, true);
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the turning pictures stay on the first until swiped: nothing moves by itself', async ({ page }) => {
    await page.clock.install();
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await openApp(page);
    const strip = page.locator('.strip');
    await expect(strip.locator('img').first()).toBeVisible();
    // Three turns' time.
    await page.clock.runFor(3 * 2000 + 500);
    expect(await strip.evaluate((element) => element.scrollLeft)).toBe(0);
  });
});

test('the app turns with the phone, and the browser bars take the theme of the title bars', async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
  expect(manifest).not.toHaveProperty('orientation');
  expect(manifest.theme_color).toBe('#4e8ef7');
  await page.goto('/');
  const colours = await page
    .locator('meta[name=theme-color]')
    .evaluateAll((metas) => metas.map((meta) => [meta.getAttribute('media'), meta.getAttribute('content')]));
  expect(colours).toEqual([
    ['(prefers-color-scheme: light)', '#4e8ef7'],
    ['(prefers-color-scheme: dark)', '#232b36'],
  ]);
});
