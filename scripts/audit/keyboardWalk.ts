import path from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';

/** Yes for the ant and core-values groups, "Not sure" elsewhere: a consistent result, two cards. */
const ARROWS_FROM_YES = (question: number): number => ([1, 2, 3, 19, 20, 21].includes(question) ? 0 : 2);

/** Where the focus is, as a screen reader would name it. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page itself';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ??
      (element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : undefined) ??
      element.closest('label')?.textContent ??
      element.textContent ??
      '';
    return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 70)}"`;
  });
}

/**
 * A new user goes from the intro to the results with the keyboard alone: the intro, the gate, the
 * registration form, the tab bar, the whole quiz, its dialogs and the results. A screenshot of each
 * stop of the focus; returns the stops, each with its screenshot's name.
 */
export async function keyboardWalk(
  page: Page,
  baseUrl: string,
  folder: string,
  email: string,
): Promise<string[]> {
  const stops: string[] = [];
  const stop = async (action: string) => {
    // The focus has settled once the frame after the key has been drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const file = `${String(stops.length + 1).padStart(3, '0')}.png`;
    await page.screenshot({ path: path.join(folder, file) });
    stops.push(`${file}: ${action} → ${await describeFocus(page)}`);
  };
  const press = async (key: KeyInput, times = 1) => {
    for (let pressed = 0; pressed < times; pressed += 1) {
      await page.keyboard.press(key);
      await stop(key);
    }
  };
  const waitForText = (text: string) =>
    page.waitForFunction((wanted) => document.body.innerText.includes(wanted), {}, text);

  const shiftTab = async (times: number) => {
    for (let pressed = 0; pressed < times; pressed += 1) {
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
      await stop('Shift+Tab');
    }
  };

  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('.intro .skip', { visible: true });
  // Skip, Start (which brings its slide, the last, into view), then the three dots; back to Start.
  await press('Tab', 5);
  await shiftTab(3);
  await press('Enter');
  await page.waitForSelector('.overlay-dialog', { visible: true });
  await stop('the gate dialog opens');
  await press('Tab');
  await press('Enter');

  // The registration form: each field in turn, typed into, then the submit button.
  const values = [
    'Ada Lovelace',
    'analytical engine',
    email,
    '+44 20 7946 0958',
    'Engines Ltd',
    'Royal Society',
    'Charles Babbage',
  ];
  for (const [index, value] of values.entries()) {
    await press('Tab');
    await page.keyboard.type(value);
    // The password field has its button that shows the password after it: one stop more.
    if (index === 1) await press('Tab');
  }
  await press('Tab');
  await press('Enter');
  await waitForText('You have been registered successfully.');
  await stop('the registration is sent');

  // Home to the quiz by the tab bar: Tab reaches it, the arrows move, Enter selects.
  await press('Tab');
  await press('ArrowRight');
  await press('Enter');
  await page.waitForSelector('.take-quiz', { visible: true });
  await shiftTab(1);
  await press('Enter');
  const sections = [
    ...Array.from({ length: 19 }, (_, index) => [index + 1, 1] as const),
    ...Array.from({ length: 45 }, (_, index) => [index + 19, 2] as const),
  ];
  for (const [question, section] of sections) {
    await page.waitForFunction(
      (number) =>
        document.querySelector('.progress-label')?.textContent?.includes(`Question ${number} of 63`),
      {},
      question,
    );
    await stop(`question ${question} (section ${section}) on screen`);
    await press('Tab');
    await press('ArrowDown', ARROWS_FROM_YES(question));
    await press('Tab');
    await press('Enter');
    if (question === 19 && section === 1) {
      await page.waitForSelector('.overlay-dialog', { visible: true });
      await stop('the end of the first section');
      await press('Tab');
      await press('Enter');
    }
  }
  await page.waitForFunction(() =>
    document.querySelector('.progress-label')?.textContent?.includes('All 63'),
  );
  await stop('all answered');
  await press('Tab', 2);
  await press('Enter');
  await waitForText('Thank you for completing the Kestrin Quiz.');
  await stop('the thank-you dialog opens');
  await press('Tab');
  await press('Enter');
  await waitForText('Active Cognate Tribe and ICE');
  await stop('the results');
  await press('Tab');
  return stops;
}
