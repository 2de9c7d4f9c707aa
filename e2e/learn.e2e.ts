/*
 * Checks the Learn tab's download of three documents: the files saved, the toasts shown, and that
 * one press starts one batch. The tests open the tab through a helper that returns a list still
 * being filled as downloads arrive, and a second helper polls that list and then opens the files.
 * Where a test needs a failure or a delay, it intercepts the PDF requests before pressing the
 * button.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import {
  dialogs,
  expect,
  expectSelectedTab,
  openApp,
  pastDoubleTap,
  screenTitle,
  shownScreen,
  test,
  toast,
  toasts,
} from './support/fixtures';
import { doubleTap } from './support/touch';

const SUCCESS = 'The resources have been downloaded to your root storage folder. Open File Manager to view';
const DOCUMENTS = ['proposal.pdf', 'preview.pdf', 'playbook.pdf'];

/** Opens the Learn tab without a registered user: the tab has no gate. */
async function openLearn(page: Page): Promise<Download[]> {
  await openApp(page, '/tabs/learn');
  await expectSelectedTab(page, 'learn');
  await expect(dialogs(page)).toHaveCount(0);
  // The listener goes on pushing into this array after it is returned. It must be in place before
  // the button is pressed, as earlier downloads are not reported again.
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

async function expectPdfs(downloads: Download[], names: string[]): Promise<void> {
  // Downloads may arrive in any order, so both sides are sorted, the names as a copy to leave the
  // caller's list as it is. Duplicates count: a file saved twice must be named twice.
  await expect
    .poll(() => downloads.map((download) => download.suggestedFilename()).sort())
    .toEqual([...names].sort());
  for (const download of downloads) {
    const file = await download.path();
    // A PDF starts with these four bytes, so an error page saved under a .pdf name fails.
    expect((await readFile(file)).subarray(0, 4).toString('latin1'), download.suggestedFilename()).toBe(
      '%PDF',
    );
  }
}

test('the Learn tab shows its card with the folder to look in', async ({ page }) => {
  await openLearn(page);
  await expect(screenTitle(page)).toHaveText('Learn');
  await expect(page.getByText('Download Resources')).toBeVisible();
  await expect(
    page.getByText(/Internal Storage\/Android\/data\/com\.orbanet\.talvora\/files$/),
  ).toBeVisible();
  // Set at a heading's size, but no heading: the card's one heading is its title.
  await expect(shownScreen(page).getByRole('heading', { level: 2 })).toHaveText('Download Resources');
  await expect(shownScreen(page).getByRole('heading')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Download' })).toBeEnabled();
});

test('"Download" saves the three PDFs and says so once', async ({ page }) => {
  const downloads = await openLearn(page);
  await page.getByRole('button', { name: 'Download' }).tap();

  await expectPdfs(downloads, DOCUMENTS);
  await expect(toast(page, SUCCESS)).toBeVisible();
  await expect(toasts(page)).toHaveCount(1);
});

test.describe('a document that cannot be had', () => {
  // The browser logs the refused document as a console error, which this test expects.
  test.use({ expectedConsoleErrors: [/status of 404/] });

  test('gives its error toast while the others still download', async ({ page }) => {
    const downloads = await openLearn(page);
    await page.route('**/preview.pdf', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.getByRole('button', { name: 'Download' }).tap();

    await expect(toast(page, 'preview.pdf could not be downloaded (404).')).toBeVisible();
    // The list must match exactly, so this also shows that nothing was saved for preview.pdf.
    await expectPdfs(downloads, ['proposal.pdf', 'playbook.pdf']);
    await expect(toast(page, SUCCESS)).toBeVisible();
  });
});

test('"Download" starts one batch however fast it is pressed, and looks the same all the while', async ({
  page,
}) => {
  const downloads = await openLearn(page);
  const button = page.getByRole('button', { name: 'Download' });
  // Takes in what could give away a running batch: text, busy and disabled states, cursor, and
  // animations on the button or inside it. The snapshot taken before the press is compared with
  // later ones.
  const looks = () =>
    button.evaluate((element) => ({
      text: element.textContent?.trim(),
      busy: element.getAttribute('aria-busy'),
      unavailable: element.getAttribute('aria-disabled') ?? element.hasAttribute('disabled'),
      cursor: getComputedStyle(element).cursor,
      moving: element.getAnimations({ subtree: true }).length,
    }));
  const idle = await looks();
  expect(idle).toEqual({ text: 'Download', busy: null, unavailable: false, cursor: 'pointer', moving: 0 });
  // The last document is held back until the test lets it go, so the batch stays on its way.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release is set before any request can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const fetched: string[] = [];
  await page.route('**/*.pdf', async (route) => {
    // Noted before the wait, so the count reaches 3 while playbook.pdf is still held.
    fetched.push(new URL(route.request().url()).pathname);
    if (route.request().url().endsWith('/playbook.pdf')) await held;
    await route.continue();
  });

  // A double tap, 120 ms apart, fetched every document twice and showed six toasts.
  await doubleTap(page, button, 120);
  await expect.poll(() => fetched.length).toBe(3);
  expect(await looks()).toEqual(idle);
  // Pressed again while the batch is on its way, well after the double tap: nothing more.
  await pastDoubleTap(page);
  await button.tap();
  expect(await looks()).toEqual(idle);

  // The promise stays resolved from here on, so the second batch below is not held back.
  release();
  await expectPdfs(downloads, DOCUMENTS);
  await expect(toast(page, SUCCESS)).toBeVisible();
  await expect(toasts(page)).toHaveCount(1);
  expect(fetched).toHaveLength(3);

  // A press once the batch is over starts the next.
  await pastDoubleTap(page);
  await button.tap();
  await expect.poll(() => fetched.length).toBe(6);
  // The list still holds the first batch, so each name is expected twice.
  await expectPdfs(downloads, [...DOCUMENTS, ...DOCUMENTS]);
});
