import type { Locator, Page } from '@playwright/test';
import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  fillRegistration,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  storeOnDevice,
  tabButton,
  test,
  toast,
  toasts,
} from './support/fixtures';
import { useTextSize } from './support/looks';
import { offScreen, PHONE_SIZES, settled } from './support/phones';
import { answerAll, consistentAnswer, openQuiz } from './support/quiz';

const FAILED = 'An Error occurred please try again later';
const INCOMPLETE = 'Please make sure all the fields are filled.';
const REGISTERED_ELSEWHERE = 'This email address is already registered with another password';
const unreachable = (file: string) => `${file} could not be downloaded. Check your connection and try again.`;

/** The share of `target` that toasts cover, from 0 (none) to 1 (all of it). */
async function coveredShare(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const share = await toasts(page).evaluateAll((elements, area) => {
    // The target's rows of pixels that some toast lies across, as the toasts span the screen's width.
    const rows = new Set<number>();
    for (const element of elements) {
      const toast = element.getBoundingClientRect();
      if (toast.right <= area.x || toast.left >= area.x + area.width) continue;
      const top = Math.ceil(Math.max(toast.top, area.y));
      const bottom = Math.floor(Math.min(toast.bottom, area.y + area.height));
      for (let row = top; row < bottom; row += 1) rows.add(row);
    }
    return rows.size / Math.floor(area.height);
  }, box);
  return Math.round(share * 100) / 100;
}

/** The registration form sent empty from the keyboard: its toasts come with Register focused. */
async function submitEmptyForm(page: Page): Promise<Locator> {
  await openApp(page, '/tabs/register');
  await expectSelectedTab(page, 'register');
  const register = page.getByRole('button', { name: 'Register', exact: true });
  await register.focus();
  await register.press('Enter');
  await expect(toast(page, INCOMPLETE)).toBeVisible();
  return register;
}

interface KeptClear {
  readonly state: string;
  /**
   * Brings the app to the moment its toasts come, and gives the control they must leave uncovered
   * and, for a field, the message that tells the user what to mend there.
   */
  readonly arrange: (page: Page) => Promise<{ control: Locator; message?: Locator }>;
  /**
   * The sizes at which the message is kept clear as well. On a phone on its side at 200% text the
   * field, its two-line message and two toasts need about 350 px of the 342 px between the top edge
   * and the tab bar: the message lies under the toasts for their two seconds, the field never.
   */
  readonly messageClearAt?: readonly string[];
}

const KEPT_CLEAR: readonly KeptClear[] = [
  {
    state: 'the thank-you dialog\'s Ok, with "sent"',
    arrange: async (page) => {
      await openQuiz(page, `clear-${Date.now()}@example.org`);
      await answerAll(page, consistentAnswer);
      await page.getByRole('button', { name: 'Finish' }).tap();
      await expect(toast(page, 'Your Kestrin Quiz response has been sent successfully.')).toBeVisible();
      return { control: dialogs(page).getByRole('button', { name: 'Ok' }) };
    },
  },
  {
    state: "the card count notice's Ok, with a download failing under it",
    arrange: async (page) => {
      let fail: () => void = () => undefined;
      const failing = new Promise<void>((resolve) => (fail = resolve));
      await page.route('**/playbook.pdf', async (route) => {
        await failing;
        await route.abort('connectionrefused');
      });
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page, '/tabs/learn');
      await page.getByRole('button', { name: 'Download' }).tap();
      await pastDoubleTap(page);
      await tabButton(page, 'Card Count').tap();
      await expect(dialogs(page)).toHaveCount(1);
      fail();
      await expect(toast(page, unreachable('playbook.pdf'))).toBeVisible();
      return { control: dialogs(page).getByRole('button', { name: 'Ok' }) };
    },
  },
  {
    state: 'the focused Register button, pressed on an empty form',
    arrange: async (page) => {
      const register = await submitEmptyForm(page);
      await expect(register).toBeFocused();
      // The field messages push it down the screen: the user scrolls to it, toasts still up.
      await register.scrollIntoViewIfNeeded();
      return { control: register };
    },
  },
  {
    state: 'a field the user moves to with the toasts of an empty form still up',
    arrange: async (page) => {
      await submitEmptyForm(page);
      const fullname = page.getByRole('textbox', { name: 'Fullname', exact: true });
      await fullname.focus();
      return { control: fullname };
    },
  },
  {
    state: 'the Email field, focused after a refusal (409), and its message where there is room',
    arrange: async (page) => {
      await page.route('**/users/register', (route) =>
        route.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"taken"}' }),
      );
      await openApp(page);
      await acknowledge(page, GATE_MESSAGE);
      await fillRegistration(page, `taken.${Date.now()}@example.org`);
      await page.getByRole('button', { name: 'Register', exact: true }).tap();
      const email = page.getByRole('textbox', { name: 'Email', exact: true });
      await expect(email).toBeFocused();
      await expect(email).toHaveAccessibleDescription(REGISTERED_ELSEWHERE);
      await expect(toast(page, FAILED)).toBeVisible();
      await expect(toast(page, 'Please wait...')).toBeVisible();
      return { control: email, message: page.getByText(REGISTERED_ELSEWHERE, { exact: true }) };
    },
    messageClearAt: ['360x640'],
  },
];

test.describe('no toast covers the focused control (nor, where there is room, its message) or a dialog’s button, at 200% text', () => {
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  for (const size of [PHONE_SIZES[1], PHONE_SIZES[3]]) {
    if (!size) continue;
    test.describe(`at ${size.name}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });

      for (const { state, arrange, messageClearAt } of KEPT_CLEAR) {
        test(state, async ({ page }) => {
          await useTextSize(page, 200);
          const { control, message } = await arrange(page);
          await settled(page);
          const kept = message && messageClearAt?.includes(size.name) ? [control, message] : [control];
          for (const target of kept) {
            await expect(target).toBeInViewport();
            const share = await coveredShare(page, target);
            test.info().annotations.push({ type: 'covered', description: `${share}` });
            expect(share).toBe(0);
          }
          expect(await offScreen(page)).toEqual([]);
        });
      }
    });
  }
});

test.describe('toasts that find no room wait their turn, each then shown, at 200% text', () => {
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  for (const size of [PHONE_SIZES[1], PHONE_SIZES[3]]) {
    if (!size) continue;
    test(`at ${size.name}, three failed downloads never cover the focused Download button`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await useTextSize(page, 200);
      await page.route('**/*.pdf', (route) => route.abort('connectionrefused'));
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page, '/tabs/learn');
      const download = page.getByRole('button', { name: 'Download' });
      await download.focus();
      await download.press('Enter');
      // Sampled each frame until every failure has been on screen: the button is never under one.
      const files = ['proposal.pdf', 'preview.pdf', 'playbook.pdf'];
      const seen = new Set<string>();
      let mostCovered = 0;
      await expect
        .poll(
          async () => {
            mostCovered = Math.max(mostCovered, await coveredShare(page, download));
            for (const text of await toasts(page).allTextContents())
              for (const file of files) if (text.startsWith(file)) seen.add(file);
            return seen.size;
          },
          { intervals: [16], timeout: 20_000 },
        )
        .toBe(3);
      expect(mostCovered).toBe(0);
      await expect(download).toBeFocused();
    });
  }
});
