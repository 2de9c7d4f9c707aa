import type { Page } from '@playwright/test';
import { acknowledge, expect, openApp, storeOnDevice, test } from './support/fixtures';
import { useTextSize } from './support/looks';
import { brokenWords, expectFits, settled } from './support/phones';

/**
 * What a player must see of each question, whatever the phone's text size: with the answer "Yes"
 * chosen beforehand, a Next pressed with the answers out of sight records an answer never seen.
 * - whole: the question, its three answers and Next on screen at once, nothing to scroll;
 * - scrolled: the question's own area scrolls to show all of it, the first answer is in view
 *   without scrolling, and Next always is.
 */
type Seen = 'whole' | 'scrolled';

const CASES: readonly { percent: number; width: number; height: number; holds: Seen }[] = [
  { percent: 130, width: 360, height: 640, holds: 'whole' },
  { percent: 130, width: 390, height: 844, holds: 'whole' },
  { percent: 130, width: 412, height: 915, holds: 'whole' },
  { percent: 130, width: 844, height: 390, holds: 'whole' },
  { percent: 130, width: 320, height: 568, holds: 'scrolled' },
  { percent: 200, width: 320, height: 568, holds: 'scrolled' },
  { percent: 200, width: 360, height: 640, holds: 'scrolled' },
  { percent: 200, width: 390, height: 844, holds: 'scrolled' },
  { percent: 200, width: 844, height: 390, holds: 'scrolled' },
];

/** Everything a player must see of the question on screen that they cannot, in words. */
function unseen(page: Page, holds: Seen): Promise<string[]> {
  return page.evaluate((promise) => {
    const findings: string[] = [];
    const panel = document.querySelector('[role=tabpanel]:not([hidden])');
    const content = panel?.querySelector<HTMLElement>('.screen-content');
    const question = panel?.querySelector('#question-text');
    const answers = [...(panel?.querySelectorAll('label.answer') ?? [])];
    const next = panel?.querySelector('button.next');
    if (!content || !question || answers.length !== 3 || !next) return ['the question panel is not whole'];
    const area = content.getBoundingClientRect();
    const screen = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    const within = (box: DOMRect, room: { top: number; left: number; bottom: number; right: number }) =>
      box.top >= room.top - 0.5 &&
      box.bottom <= room.bottom + 0.5 &&
      box.left >= room.left - 0.5 &&
      box.right <= room.right + 0.5;
    /** On screen, whole, and what a tap on its middle reaches. */
    const seen = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return within(box, screen) && hit !== null && element.contains(hit);
    };
    const questionBox = () => question.getBoundingClientRect();

    if (document.scrollingElement && document.scrollingElement.scrollHeight > innerHeight + 1)
      findings.push('the page itself scrolls');
    if (content.scrollWidth > content.clientWidth + 1) findings.push('the question scrolls sideways');
    if (!seen(next)) findings.push('Next is out of sight or covered');
    const answersSeen = answers.map(seen);
    if (!answersSeen[0]) findings.push('the first answer is out of sight or covered');
    if (promise === 'whole') {
      answersSeen.forEach((shown, index) => {
        if (index > 0 && !shown) findings.push(`answer ${index + 1} is out of sight or covered`);
      });
      if (!within(questionBox(), area) || !within(questionBox(), screen))
        findings.push(
          `the question is not whole in view (${Math.round(questionBox().bottom)} > ${Math.round(area.bottom)})`,
        );
    } else {
      if (questionBox().top < area.top - 0.5) findings.push('the question starts above its area');
      // Scrolled to its end, the question's area shows the question's last line.
      const before = content.scrollTop;
      content.scrollTop = content.scrollHeight;
      if (questionBox().bottom > area.bottom + 0.5)
        findings.push('the end of the question cannot be scrolled to');
      content.scrollTop = before;
    }
    return findings;
  }, holds);
}

for (const { percent, width, height, holds } of CASES) {
  test.describe(`at ${width}x${height} with text at ${percent}%`, () => {
    test.use({ viewport: { width, height } });
    const promise =
      holds === 'whole'
        ? 'is seen whole with its answers and Next'
        : 'is reached, its first answer and Next in view';
    test(`each of the 63 questions ${promise}`, async ({ page }) => {
      await useTextSize(page, percent);
      await storeOnDevice(page, { userEmail: 'ada@example.org' });
      await openApp(page, '/tabs/quiz');
      await page.getByRole('button', { name: 'Take Quiz' }).tap();
      // The walk looks at each question, and moves on by key: a key's press is never the second tap
      // of a double tap, so the walk need not wait one out (the taps have tests of their own).
      const press = (name: string) => page.getByRole('button', { name, exact: true }).press('Enter');
      const findings: string[] = [];
      const look = async (number: number): Promise<void> => {
        await expect(page.locator('.progress-label')).toHaveText(`Question ${number} of 63`);
        await settled(page);
        for (const finding of [...(await unseen(page, holds)), ...(await brokenWords(page))])
          findings.push(`question ${number}: ${finding}`);
      };
      for (let number = 1; number <= 63; number += 1) {
        await look(number);
        await press('Next');
        if (number === 18) {
          await look(19);
          await press('Finish');
          await acknowledge(
            page,
            'You have just completed the First Section of the Kestrin Quiz. The Second Section starts now.',
          );
        }
      }
      await expect(page.locator('.progress-label')).toHaveText('All 63 questions answered');
      expect(findings).toEqual([]);
      // No question left: the line that says so, the answers and Finish, whole.
      await expectFits(page, 'all answered');
      expect(await brokenWords(page), 'all answered: words broken').toEqual([]);
    });
  });
}
