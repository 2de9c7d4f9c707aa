import type { Page } from '@playwright/test';
import { answer, consistentAnswer, takeQuiz } from './support/quiz';
import {
  acknowledge,
  dialogs,
  expect,
  expectMenu,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  REGISTERED_USER,
  shownScreen,
  storeOnDevice,
  tabBar,
  tabButton,
  test,
} from './support/fixtures';
import { expectFits, PHONE_SIZES } from './support/phones';

/** The screen showing in the current tab. */
const screen = shownScreen;

/** The part of the screen below the title bar and above what stands under the content (the tab bar, an action area). */
async function contentArea(page: Page): Promise<{ top: number; bottom: number }> {
  const content = await screen(page).locator('.screen-content').boundingBox();
  if (!content) throw new Error('no content area on screen');
  return { top: content.y, bottom: content.y + content.height };
}

/** Each picture shows in the shape it was drawn in (within a pixel of rounding). */
async function distortedPictures(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().width > 0)
      .flatMap((image) => {
        const box = image.getBoundingClientRect();
        const drawn = (box.height * image.naturalWidth) / image.naturalHeight;
        return Math.abs(drawn - box.width) > 1
          ? [`${image.getAttribute('src')} ${Math.round(box.width)}x${Math.round(box.height)}`]
          : [];
      }),
  );
}

for (const size of PHONE_SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a new user goes from the intro through the gate to a registration', async ({ page }) => {
      await page.goto('/');
      await expectFits(page, 'intro, first slide');
      await page.getByRole('button', { name: 'Slide 3 of 3' }).tap();
      await expect(page.getByRole('button', { name: 'Start' })).toBeInViewport();
      await expectFits(page, 'intro, last slide');
      expect(await distortedPictures(page, '.intro img')).toEqual([]);

      await page.getByRole('button', { name: 'Start' }).tap();
      await expect(dialogs(page)).toHaveCount(1);
      await expectFits(page, 'the gate dialog');
      await acknowledge(page, GATE_MESSAGE);
      await expectSelectedTab(page, 'register');
      await expectFits(page, 'registration form');

      await page.getByRole('button', { name: 'Register', exact: true }).tap();
      await expect(page.getByText('Fullname is required')).toBeVisible();
      await expectFits(page, 'registration form with its messages and toasts');

      const fields: Record<string, string> = {
        Fullname: 'Ada Lovelace-Byron of the Analytical Engine',
        Password: 'analytical engine',
        Email: `ada.${size.name}.${Date.now()}@example.org`,
        'Mobile Number': '+44 20 7946 0958',
        Organization: 'Engines & Difference Machines of London Ltd',
        Sponsor: 'Babbage',
        Referral: 'Mary Somerville',
      };
      for (const [label, value] of Object.entries(fields))
        await screen(page).getByRole('textbox', { name: label, exact: true }).fill(value);
      await screen(page).getByRole('button', { name: 'Register', exact: true }).tap();
      await expectSelectedTab(page, 'home');
      await expectFits(page, 'home after the registration, with its toast');
      await tabButton(page, 'Profile').tap();
      await expectFits(page, 'profile');
    });

    test('a registered user sees every tab whole', async ({ page }) => {
      await storeOnDevice(page, REGISTERED_USER);
      await openApp(page);
      await expect(page.getByText('Welcome to Talvora')).toBeVisible();
      await expectFits(page, 'home');
      expect(await distortedPictures(page, '.strip img')).toEqual([]);
      const strip = await page.locator('.strip').boundingBox();
      const area = await contentArea(page);
      expect(strip && strip.y + strip.height, 'the pictures end above the tab bar').toBeLessThanOrEqual(
        area.bottom,
      );

      await page.getByRole('button', { name: 'Open menu' }).tap();
      await expectMenu(page, true);
      await expectFits(page, 'side menu');
      await page.getByRole('button', { name: 'Close menu' }).tap();
      await expectMenu(page, false);

      await tabButton(page, 'Quiz').tap();
      await expectSelectedTab(page, 'quiz');
      await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();
      await expectFits(page, 'quiz intro card');
      expect(await distortedPictures(page, '.intro img')).toEqual([]);
      await takeQuiz(page);
      await expectFits(page, 'quiz question');

      await tabButton(page, 'Card Count').tap();
      await expect(dialogs(page)).toHaveCount(1);
      await expectFits(page, 'card count notice');
      await acknowledge(page, 'This page is under construction and would be available in the next update');

      await tabButton(page, 'Learn').tap();
      await expectSelectedTab(page, 'learn');
      await expectFits(page, 'learn');

      await tabButton(page, 'Results').tap();
      await expectSelectedTab(page, 'results');
      await expect(page.getByText('No cards unlocked yet')).toBeVisible();
      await expectFits(page, 'results with nothing stored');
      // The list is read at each showing: cards stored now show the next time the tab is shown.
      await page.evaluate(() =>
        localStorage.setItem('UnlockedCards', JSON.stringify(['ant', 'clientcustomer', 'businessprocesses'])),
      );
      await tabButton(page, 'Home').tap();
      await expectSelectedTab(page, 'home');
      await tabButton(page, 'Results').tap();
      await expect(screen(page).getByRole('listitem')).toHaveCount(3);
      await expectFits(page, 'results');
      const pictures = screen(page).getByRole('listitem').locator('img');
      for (const picture of await pictures.all()) {
        await picture.scrollIntoViewIfNeeded();
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBeGreaterThan(0);
      }
      expect(await distortedPictures(page, '.app-item img')).toEqual([]);
    });

    test('after every Next and Finish the new question stands in view below the title bar', async ({
      page,
    }) => {
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page, '/tabs/quiz');
      // The button sits low on the intro card, scrolled into view: the first question must not be.
      await page.getByRole('button', { name: 'Take Quiz' }).tap();
      const question = screen(page).locator('h2.question');
      const expectInView = async (number: number): Promise<void> => {
        await expect(page.locator('.progress-label')).toHaveText(`Question ${number} of 63`);
        const area = await contentArea(page);
        const box = await question.boundingBox();
        if (!box) throw new Error(`question ${number} is not on screen`);
        expect(box.y, `question ${number} starts below the title bar`).toBeGreaterThanOrEqual(area.top - 0.5);
        expect(box.y + Math.min(box.height, 24), `question ${number} is in view`).toBeLessThanOrEqual(
          area.bottom,
        );
      };
      for (let number = 1; number <= 63; number += 1) {
        await expectInView(number);
        await pastDoubleTap(page);
        await answer(page, consistentAnswer(number));
        await page.getByRole('button', { name: 'Next', exact: true }).tap();
        if (number === 18) {
          // Question 19 stands with Finish, which closes section 1; section 2 asks it again.
          await expectInView(19);
          await pastDoubleTap(page);
          await page.getByRole('button', { name: 'Finish' }).tap();
          await acknowledge(
            page,
            'You have just completed the First Section of the Kestrin Quiz. The Second Section starts now.',
          );
        }
      }
      await expect(page.locator('.progress-label')).toHaveText('All 63 questions answered');
    });
  });
}

test.describe('at 320x568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("Next and Finish stand in one place above the tab bar on all 63 questions, whatever each one's length", async ({
    page,
  }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await openApp(page, '/tabs/quiz');
    await page.getByRole('button', { name: 'Take Quiz' }).tap();
    const places = new Set<string>();
    const expectInPlace = async (label: 'Next' | 'Finish', state: string): Promise<void> => {
      const button = page.getByRole('button', { name: label, exact: true });
      const box = await button.boundingBox();
      const bar = await tabBar(page).boundingBox();
      if (!box || !bar) throw new Error(`${state}: no ${label} or no tab bar on screen`);
      expect(box.y + box.height, `${state}: ${label} ends above the tab bar`).toBeLessThanOrEqual(
        bar.y + 0.5,
      );
      expect(box.y, `${state}: ${label} is on screen`).toBeGreaterThanOrEqual(0);
      expect(box.height, `${state}: ${label} is a thumb high`).toBeGreaterThanOrEqual(48);
      // Nothing lies over it: a tap on its middle reaches it.
      const reached = await button.evaluate((element) => {
        const area = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(area.x + area.width / 2, area.y + area.height / 2));
      });
      expect(reached, `${state}: ${label} is uncovered`).toBe(true);
      places.add(`${box.x},${box.y} ${box.width}x${box.height}`);
    };
    for (let number = 1; number <= 63; number += 1) {
      await expect(page.locator('.progress-label')).toHaveText(`Question ${number} of 63`);
      await expectInPlace('Next', `question ${number}`);
      await pastDoubleTap(page);
      await answer(page, consistentAnswer(number));
      await page.getByRole('button', { name: 'Next', exact: true }).tap();
      if (number === 18) {
        await expect(page.locator('.progress-label')).toHaveText('Question 19 of 63');
        await expectInPlace('Finish', 'question 19, closing section 1');
        await pastDoubleTap(page);
        await page.getByRole('button', { name: 'Finish' }).tap();
        await acknowledge(
          page,
          'You have just completed the First Section of the Kestrin Quiz. The Second Section starts now.',
        );
      }
    }
    await expect(page.locator('.progress-label')).toHaveText('All 63 questions answered');
    await expectInPlace('Finish', 'all answered');
    expect([...places], 'one place for every question').toHaveLength(1);
  });
});
