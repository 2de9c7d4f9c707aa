import type { Page } from '@playwright/test';
import {
  acknowledge,
  expect,
  expectSelectedTab,
  fillRegistration,
  GATE_MESSAGE,
  openApp,
  shownScreen,
  tabBar,
  tabButton,
  test,
} from './support/fixtures';
import { useTextSize } from './support/looks';
import { expectFits, PHONE_SIZES, settled, tabLabelsThatDoNotFit } from './support/phones';

/** The tab bar with its labels under its icons at their tallest, and its top border. */
const TAB_BAR_TALLEST = 73;

/** Android's larger text: the step most users take, and the largest the phone offers. */
const TEXT_SIZES = [130, 200] as const;

/**
 * Every field of the form with its label where it belongs: inside its own box, clear of the box above
 * it and of the text in it.
 */
async function fieldsThatCollide(page: Page): Promise<string[]> {
  // Measured once the labels have floated: they move there in a short transition.
  await settled(page);
  return shownScreen(page)
    .locator('.field')
    .evaluateAll((fields) => {
      const findings: string[] = [];
      let above: DOMRect | undefined;
      for (const field of fields) {
        const box = field.querySelector('.box')?.getBoundingClientRect();
        const label = field.querySelector('.label');
        const input = field.querySelector('input');
        if (!box || !label || !input) continue;
        const name = label.textContent?.trim() ?? '';
        const labelBox = label.getBoundingClientRect();
        if (labelBox.top < box.top - 0.5 || labelBox.bottom > box.bottom + 0.5)
          findings.push(`"${name}": its label runs out of its box`);
        if (above && labelBox.top < above.bottom - 0.5)
          findings.push(`"${name}": its label lies over the field above`);
        if (above && box.top < above.bottom - 0.5)
          findings.push(`"${name}": its box lies over the field above`);
        // Once it has floated, the label stands above the typed text, not across it.
        if (input.value) {
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const paddingTop = parseFloat(getComputedStyle(input).paddingTop);
          if (text.bottom > input.getBoundingClientRect().top + paddingTop + 0.5)
            findings.push(`"${name}": its floated label runs into the text typed`);
        }
        above = field.getBoundingClientRect();
      }
      return findings;
    });
}

for (const percent of TEXT_SIZES) {
  for (const size of PHONE_SIZES) {
    test.describe(`at ${size.name} with text at ${percent}%`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });
      test.beforeEach(async ({ page }) => useTextSize(page, percent));

      test('the tab bar shows every label whole, and the form keeps each label with its field', async ({
        page,
      }) => {
        await openApp(page);
        await acknowledge(page, GATE_MESSAGE);
        await expectSelectedTab(page, 'register');
        expect(await tabLabelsThatDoNotFit(page), 'tab labels').toEqual([]);
        // The bar gives way as the text grows: one row, a thumb high and little more, each tab named
        // by its label whether the label shows or not.
        const bar = await tabBar(page).boundingBox();
        expect(bar && bar.y + bar.height).toBeLessThanOrEqual(size.height + 0.5);
        expect(bar?.height, 'the tab bar, one row').toBeLessThanOrEqual(TAB_BAR_TALLEST);
        const tabs = tabBar(page).getByRole('tab');
        await expect(tabs).toHaveCount(6);
        for (const [index, name] of ['Home', 'Quiz', 'Card Count', 'Learn', 'Register', 'Results'].entries())
          await expect(tabs.nth(index)).toHaveAccessibleName(name);
        await expectFits(page, 'registration form');
        expect(await fieldsThatCollide(page), 'empty form').toEqual([]);

        await shownScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
        await expect(page.getByText('Fullname is required')).toBeVisible();
        expect(await fieldsThatCollide(page), 'form with its messages').toEqual([]);
        await fillRegistration(page, `large.${percent}.${size.name}.${Date.now()}@example.org`);
        expect(await fieldsThatCollide(page), 'filled form').toEqual([]);

        await shownScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
        await expectSelectedTab(page, 'home');
        await tabButton(page, 'Profile').tap();
        // The initials stay inside their circle.
        const avatar = shownScreen(page).locator('.avatar');
        const inside = await avatar.evaluate((element) => {
          const circle = element.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(element);
          const text = range.getBoundingClientRect();
          return (
            text.left >= circle.left &&
            text.right <= circle.right &&
            text.top >= circle.top &&
            text.bottom <= circle.bottom
          );
        });
        expect(inside, 'the initials within their circle').toBe(true);
        expect(await tabLabelsThatDoNotFit(page), 'tab labels, "Profile"').toEqual([]);
      });
    });
  }
}
