import type { Page, Route } from '@playwright/test';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';
import {
  acknowledge,
  expect,
  expectSelectedTab,
  fillRegistration,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  tabButton,
  test,
  toast,
} from './support/fixtures';

const FAILED = 'An Error occurred please try again later';
/** The app's own limit on a request that gets no answer. */
const REQUEST_TIME_LIMIT_MS = 30_000;

interface Fault {
  readonly name: string;
  /** How the backend misbehaves for the matched request. */
  readonly answer: (route: Route) => Promise<void> | void;
  /** What the test does for the failure to show: a backend that never answers needs time to pass. */
  readonly wait: (page: Page) => Promise<void>;
}

const openOverlays = (page: Page) => page.locator('.overlay-loading');

const FAULTS: readonly Fault[] = [
  {
    name: 'answers 500',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' }),
    wait: async () => undefined,
  },
  {
    name: 'closes the connection',
    answer: (route) => route.abort('connectionclosed'),
    wait: async () => undefined,
  },
  {
    name: 'never answers',
    // The request is held until the test ends.
    answer: () => undefined,
    wait: async (page) => {
      await expect(openOverlays(page)).toHaveCount(1);
      await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    },
  },
];

/** Usable means another tab still opens and shows its screen, once the overlay's going is past. */
async function expectUsable(page: Page): Promise<void> {
  await pastDoubleTap(page);
  await tabButton(page, 'Learn').tap();
  await expectSelectedTab(page, 'learn');
  await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
}

test.describe('a backend that misbehaves', () => {
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  for (const fault of FAULTS) {
    test(`registration, when the backend ${fault.name}: the overlay closes, the toast shows`, async ({
      page,
    }) => {
      await page.clock.install();
      await page.route('**/users/register', fault.answer);
      await openApp(page);
      await acknowledge(page, GATE_MESSAGE);
      await fillRegistration(page, `grace.${Date.now()}@example.org`);
      await page.getByRole('button', { name: 'Register', exact: true }).tap();

      await fault.wait(page);
      await expect(toast(page, FAILED)).toBeVisible();
      await expect(openOverlays(page)).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('userEmail'))).toBeNull();
      await expectUsable(page);
    });
  }

  test('the quiz report, when the backend never answers: the overlay closes at the time limit', async ({
    page,
  }) => {
    await page.clock.install();
    await page.route('**/users/skill', () => undefined);
    await openQuiz(page, `patient-${Date.now()}@example.org`);
    await answerAll(page, consistentAnswer);
    await page.getByRole('button', { name: 'Finish' }).tap();
    await expect(openOverlays(page)).toHaveCount(1);

    await page.clock.fastForward(REQUEST_TIME_LIMIT_MS - 1000);
    await expect(openOverlays(page)).toHaveCount(1);
    await page.clock.fastForward(1000);
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(openOverlays(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    await expectUsable(page);
  });
});
