import type { Page } from '@playwright/test';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';
import {
  acknowledge,
  expect,
  expectSelectedTab,
  fillRegistration,
  GATE_MESSAGE,
  openApp,
  storeOnDevice,
  tabBar,
  tabButton,
  test,
  toast,
  toasts,
} from './support/fixtures';
import { offScreen, PHONE_SIZES, settled } from './support/phones';

/** Each outcome is on screen within this long of its answer reaching the page, as the product requires. */
const OUTCOME_TOAST_LIMIT_MS = 300;

const FAILED = 'An Error occurred please try again later';
const DOCUMENTS = ['proposal.pdf', 'preview.pdf', 'playbook.pdf'];
const unreachable = (file: string) => `${file} could not be downloaded. Check your connection and try again.`;

interface Timings {
  /** When each request the page made settled (its answer or its failure reached the page), by address. */
  settled: { url: string; at: number }[];
  /** Each toast: when it was put in the page, its first frame, and when it stood fully shown. */
  toasts: { text: string; added: number; painted: number; shown: number }[];
}

/** Records, inside the page, when each request settles and when each toast comes on screen. */
async function recordTimings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timings: Timings = { settled: [], toasts: [] };
    (window as unknown as { timings: Timings }).timings = timings;
    const fetchFromPage = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const record = () => timings.settled.push({ url, at: performance.now() });
      return fetchFromPage(input, init).then(
        (response) => {
          record();
          return response;
        },
        (error: unknown) => {
          record();
          throw error;
        },
      );
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('toast')) continue;
          const added = performance.now();
          requestAnimationFrame(() => {
            const painted = performance.now();
            void Promise.all(node.getAnimations().map((animation) => animation.finished)).then(() =>
              timings.toasts.push({ text: node.textContent ?? '', added, painted, shown: performance.now() }),
            );
          });
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The time from the answer to `url` reaching the page to the toast reading `text` standing fully shown. */
async function delayOf(page: Page, url: RegExp, text: string): Promise<number> {
  await expect(toast(page, text)).toBeVisible();
  const timings = () => page.evaluate(() => (window as unknown as { timings: Timings }).timings);
  await expect.poll(async () => (await timings()).toasts.some((entry) => entry.text === text)).toBe(true);
  const { settled, toasts: shownToasts } = await timings();
  const answered = settled.filter((request) => url.test(request.url)).at(-1);
  const shown = shownToasts.filter((entry) => entry.text === text).at(-1);
  if (!answered || !shown) throw new Error(`no timing for "${text}"`);
  const delay = Math.round(shown.shown - answered.at);
  test.info().annotations.push({ type: 'toast delay', description: `${text}: ${delay} ms` });
  console.log(
    `toast delay ${delay} ms (first frame after ${Math.round(shown.painted - answered.at)} ms): ${text}`,
  );
  return delay;
}

test.describe('each outcome is on screen at once, never behind another toast', () => {
  test.beforeEach(async ({ page }) => recordTimings(page));

  test('a registration the backend takes', async ({ page }) => {
    await openApp(page);
    await acknowledge(page, GATE_MESSAGE);
    await fillRegistration(page, `grace.${Date.now()}@example.org`);
    await page.getByRole('button', { name: 'Register', exact: true }).tap();
    expect(
      await delayOf(page, /\/users\/register$/, 'You have been registered successfully.'),
    ).toBeLessThanOrEqual(OUTCOME_TOAST_LIMIT_MS);
    await expectSelectedTab(page, 'home');
  });

  test.describe('failures', () => {
    test.use({ expectedConsoleErrors: [/Failed to load resource/] });

    test('a registration whose connection is refused: the failure shows beside "Please wait..."', async ({
      page,
    }) => {
      await page.route('**/users/register', (route) => route.abort('connectionrefused'));
      await openApp(page);
      await acknowledge(page, GATE_MESSAGE);
      await fillRegistration(page, `grace.${Date.now()}@example.org`);
      await page.getByRole('button', { name: 'Register', exact: true }).tap();
      expect(await delayOf(page, /\/users\/register$/, FAILED)).toBeLessThanOrEqual(OUTCOME_TOAST_LIMIT_MS);
      await expect(toasts(page)).toHaveText(['Please wait...', FAILED]);
      await expect(page.locator('.overlay-loading')).toHaveCount(0);
    });

    test('three downloads that fail together: three toasts at once', async ({ page }) => {
      await page.route('**/*.pdf', (route) => route.abort('connectionrefused'));
      await openApp(page, '/tabs/learn');
      await page.getByRole('button', { name: 'Download' }).tap();
      for (const file of DOCUMENTS)
        expect(await delayOf(page, new RegExp(`/${file}$`), unreachable(file))).toBeLessThanOrEqual(
          OUTCOME_TOAST_LIMIT_MS,
        );
      await expect(toasts(page)).toHaveCount(3);
    });
  });

  test('the quiz report the backend takes', async ({ page }) => {
    await openQuiz(page, `toast-${Date.now()}@example.org`);
    await answerAll(page, consistentAnswer);
    await page.getByRole('button', { name: 'Finish' }).tap();
    expect(
      await delayOf(page, /\/users\/skill$/, 'Your Kestrin Quiz response has been sent successfully.'),
    ).toBeLessThanOrEqual(OUTCOME_TOAST_LIMIT_MS);
    await acknowledge(page, 'Thank you for completing the Kestrin Quiz.');
  });
});

for (const size of PHONE_SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      // One pattern: a list of two would read to the test runner as a value and its options.
      expectedConsoleErrors: [/Failed to load resource/],
    });

    test('news stacks above the tab bar, each toast for its own time, later news above the earlier', async ({
      page,
    }) => {
      await page.clock.install();
      await page.route('**/*.pdf', (route) => route.abort('connectionrefused'));
      await openApp(page, '/tabs/learn');
      await page.getByRole('button', { name: 'Download' }).tap();
      // Oldest below; on a phone on its side the third waits (three would hide the Download button).
      await expect(toasts(page).first()).toHaveText(unreachable(DOCUMENTS[0] ?? ''));
      await settled(page);
      const first = await toasts(page).allTextContents();
      expect(first).toEqual(DOCUMENTS.map(unreachable).slice(0, first.length));
      expect(first.length).toBeGreaterThanOrEqual(size.width > size.height ? 2 : 3);

      const bar = await tabBar(page).boundingBox();
      const boxes = await toasts(page).evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      );
      for (const [index, box] of boxes.entries()) {
        expect(box.bottom, `toast ${index + 1} ends above the tab bar`).toBeLessThanOrEqual(bar?.y ?? 0);
        expect(box.top, `toast ${index + 1} is on screen`).toBeGreaterThanOrEqual(0);
        for (const other of boxes.slice(index + 1))
          expect(box.top >= other.bottom || other.top >= box.bottom, 'no toast lies over another').toBe(true);
      }
      expect(await offScreen(page)).toEqual([]);

      // Other news, 1.5 s later: it stacks above what is on screen, which stays (a new toast that took
      // the place of the others cut their 5 s to 1.5 s); each toast's own time is pinned by the unit
      // tests. Where five toasts would cover the Register button just pressed (a phone on its side),
      // the later news waits for room and comes once the earlier has gone.
      await page.clock.fastForward(1500);
      await tabButton(page, 'Register').tap();
      await expectSelectedTab(page, 'register');
      const register = page.getByRole('button', { name: 'Register', exact: true });
      await register.tap();
      const later = ['Please wait...', 'Please make sure all the fields are filled.'];
      const seen = new Set<string>(first);
      for (let second = 0; second < 8 && seen.size < DOCUMENTS.length + later.length; second += 1) {
        await settled(page);
        for (const text of await toasts(page).allTextContents()) seen.add(text);
        const stacked = await toasts(page).evaluateAll((elements) =>
          elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
        );
        for (const [index, box] of stacked.entries())
          for (const other of stacked.slice(index + 1))
            expect(box.top >= other.bottom || other.top >= box.bottom, 'no toast lies over another').toBe(
              true,
            );
        expect(await offScreen(page)).toEqual([]);
        await page.clock.fastForward(1000);
      }
      expect([...seen].sort()).toEqual([...DOCUMENTS.map(unreachable), ...later].sort());
    });
  });
}

test.describe('with a document out of reach', () => {
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  test('toasts on screen move above the quiz’s Next when it comes, so that it is never hidden', async ({
    page,
  }) => {
    await page.clock.install();
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await page.route('**/*.pdf', (route) => route.abort('connectionrefused'));
    await openApp(page, '/tabs/learn');
    await page.getByRole('button', { name: 'Download' }).tap();
    await expect(toasts(page)).toHaveCount(3);
    await tabButton(page, 'Quiz').tap();
    await expectSelectedTab(page, 'quiz');
    await page.getByRole('button', { name: 'Take Quiz' }).tap();
    const next = page.getByRole('button', { name: 'Next', exact: true });
    await expect(next).toBeVisible();
    await settled(page);
    const nextBox = await next.boundingBox();
    const lowest = await toasts(page).evaluateAll((elements) =>
      Math.max(...elements.map((element) => element.getBoundingClientRect().bottom)),
    );
    await expect(toasts(page)).toHaveCount(3);
    expect(lowest).toBeLessThanOrEqual(nextBox?.y ?? 0);
  });
});
