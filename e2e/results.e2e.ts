import type { Page } from '@playwright/test';
import {
  expect,
  expectSelectedTab,
  openApp,
  screenTitle,
  shownScreen,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';

const EMPTY_STATE =
  'Take the Kestrin Quiz in the Quiz tab below: the cards it unlocks for you will show here.';

const screen = shownScreen;
const items = (page: Page) => screen(page).getByRole('listitem');
const headings = (page: Page) => items(page).locator('h2');
/** A card's description: its text, not a heading of its own. */
const description = (page: Page, index: number) => items(page).nth(index).locator('.card-description');

async function openResults(page: Page, unlockedCards?: readonly string[]): Promise<void> {
  await storeOnDevice(page, {
    userEmail: 'ada@example.org',
    ...(unlockedCards ? { UnlockedCards: JSON.stringify(unlockedCards) } : {}),
  });
  await openApp(page);
  await showResults(page);
}

async function showResults(page: Page): Promise<void> {
  await tabButton(page, 'Results').tap();
  await expectSelectedTab(page, 'results');
  await expect(screenTitle(page)).toHaveText('Results');
}

test('lists each stored card once, in order, with its picture and description', async ({ page }) => {
  await openResults(page, ['ant', 'bee', 'ant', 'corevalues', 'bee', 'clientcustomer']);

  await expect(screen(page).getByText('Active Cognate Tribe and ICE')).toBeVisible();
  await expect(headings(page)).toHaveText(['ant', 'bee', 'corevalues', 'clientcustomer']);
  await expect(description(page, 0)).toHaveText(/^You are drawn to small enterprises and start-ups\./);
  // Each card's one heading is its name.
  await expect(items(page).getByRole('heading')).toHaveText(['ant', 'bee', 'corevalues', 'clientcustomer']);
  await expect(description(page, 2)).toHaveText(
    'Skill/Careers- Governance, Audit, Company Secretarial, Internal Control, Regulatory Affairs, Compliance',
  );

  const pictures = items(page).locator('img');
  await expect(pictures).toHaveCount(4);
  for (const [index, key] of ['ant', 'bee', 'corevalues', 'clientcustomer'].entries()) {
    const picture = pictures.nth(index);
    // The card's own picture, as every screen shows it; the round frame shows its emblem alone.
    await expect(picture).toHaveAttribute('src', `img/${key}.jpg`);
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    const frame = await items(page).nth(index).locator('.app-avatar').boundingBox();
    const whole = await picture.boundingBox();
    expect([frame?.width, frame?.height]).toEqual([64, 64]);
    if (!frame || !whole) throw new Error('no picture on screen');
    // The emblem's circle, a little under half the picture's height, fills the frame.
    const emblem = { x: frame.x + frame.width / 2 - whole.x, y: frame.y + frame.height / 2 - whole.y };
    expect(whole.width).toBeGreaterThan(2 * frame.width);
    expect(emblem.x / whole.width).toBeCloseTo(0.5, 1);
    expect(emblem.y / whole.height).toBeCloseTo(0.45, 1);
  }

  // Showing the tab again rebuilds the same list rather than adding to it.
  await tabButton(page, 'Home').tap();
  await expectSelectedTab(page, 'home');
  await showResults(page);
  await expect(headings(page)).toHaveText(['ant', 'bee', 'corevalues', 'clientcustomer']);
});

test('with nothing stored it points to the quiz, and picks up cards stored while the app runs', async ({
  page,
}) => {
  await openResults(page);
  await expect(screen(page).getByText(EMPTY_STATE)).toBeVisible();
  await expect(items(page)).toHaveCount(0);

  // A quiz finished in another tab stores its cards; the next showing lists them.
  await page.evaluate(() =>
    localStorage.setItem('UnlockedCards', JSON.stringify(['wasp', 'revenue', 'wasp'])),
  );
  await tabButton(page, 'Home').tap();
  await expectSelectedTab(page, 'home');
  await showResults(page);
  await expect(headings(page)).toHaveText(['wasp', 'revenue']);
  await expect(screen(page).getByText(EMPTY_STATE)).toHaveCount(0);

  // An inconsistent result removes the list again.
  await page.evaluate(() => localStorage.removeItem('UnlockedCards'));
  await tabButton(page, 'Learn').tap();
  await expectSelectedTab(page, 'learn');
  await showResults(page);
  await expect(screen(page).getByText(EMPTY_STATE)).toBeVisible();
  await expect(items(page)).toHaveCount(0);
});

test.describe('stored keys that are not card keys', () => {
  // Their pictures do not exist: the browser reports each failed load in the console.
  test.use({ expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 404/] });

  test('a key holding markup shows as text and runs nothing', async ({ page }) => {
    const attacks = [
      '<img src=x onerror="window.__pwned=1;alert(1)">',
      '"><script>window.__pwned=2</script>',
    ];
    const opened: string[] = [];
    page.on('dialog', (dialog) => {
      opened.push(dialog.message());
      void dialog.dismiss();
    });
    await openResults(page, [...attacks, 'ant']);

    await expect(headings(page)).toHaveText([...attacks, 'ant']);
    await expect(items(page).locator('img')).toHaveCount(3);
    await expect(items(page).locator('script, [onerror]')).toHaveCount(0);
    // The missing pictures leave the plain backdrop, not a broken-image sign.
    const missing = items(page).locator('img').first();
    await expect.poll(() => missing.evaluate((image) => getComputedStyle(image).visibility)).toBe('hidden');
    await expect(description(page, 0)).toHaveText('');

    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(opened).toEqual([]);
  });
});
