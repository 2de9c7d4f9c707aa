import { chromium, type Page } from '@playwright/test';
import { chromiumFlags, chromiumPath } from './browser';
import { percentile } from './statistics';

export interface ResponsivenessFigures {
  /** Milliseconds from each tap to the frame that shows its result. */
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly longTasks: number;
  readonly presses: number;
}

/** Slows the CPU as a mid-range phone runs compared with this machine. */
const CPU_SLOWDOWN = 4;

/**
 * Records, for every tap on `selector`, the time from the tap's event to the first frame painted
 * after the page changed in answer to it, and counts long tasks. It runs inside the page, so the
 * figure is the page's own, free of the test driver's round trips.
 */
function installProbe(selector: string): void {
  const win = window as unknown as { __probe: { delays: number[]; longTasks: number } };
  win.__probe = { delays: [], longTasks: 0 };
  new PerformanceObserver((list) => {
    win.__probe.longTasks += list.getEntries().length;
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(selector)) return;
      const tapped = event.timeStamp;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // The frame that holds the change starts at the next animation frame; the callback after
        // it runs once that frame is on screen.
        requestAnimationFrame(() => setTimeout(() => win.__probe.delays.push(performance.now() - tapped), 0));
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    { capture: true },
  );
}

async function figures(page: Page): Promise<ResponsivenessFigures> {
  const probe = await page.evaluate(
    () => (window as unknown as { __probe: { delays: number[]; longTasks: number } }).__probe,
  );
  return {
    p95Ms: percentile(probe.delays, 0.95),
    maxMs: Math.max(...probe.delays),
    longTasks: probe.longTasks,
    presses: probe.delays.length,
  };
}

async function throttledPage(run: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await run(page);
  } finally {
    await browser.close();
  }
}

/** A registered user answers all 63 questions; every Next or Finish press up to the end is measured. */
export async function measureQuiz(baseUrl: string): Promise<ResponsivenessFigures> {
  let result: ResponsivenessFigures | undefined;
  await throttledPage(async (page) => {
    await page.addInitScript(() => localStorage.setItem('userEmail', 'bench@example.org'));
    await page.goto(`${baseUrl}/`);
    await page.locator('button.skip').tap();
    await page.locator('#tab-button-quiz').tap();
    await page.locator('.take-quiz').tap();
    await page.locator('.next').waitFor();
    // Only the presses that answer a question are measured, not the start of the quiz.
    await page.evaluate(installProbe, '.next');
    for (let question = 1; question <= 64; question += 1) {
      await page.locator('.next').tap();
      if (question === 19) await page.locator('ion-modal').getByRole('button', { name: 'Ok' }).tap();
    }
    result = await figures(page);
  });
  if (!result) throw new Error('The quiz was not measured.');
  return result;
}

/** The yardstick: switching tabs in the bare three-tab app, the same number of times. */
export async function measureBareTabs(baseUrl: string): Promise<ResponsivenessFigures> {
  let result: ResponsivenessFigures | undefined;
  await throttledPage(async (page) => {
    await page.goto(`${baseUrl}/`);
    await page.locator('ion-tab-button').first().waitFor();
    const tab = (index: number) => page.locator('ion-tab-button').nth(index);
    // Each tab's page is made on its first visit; only the switches after that are measured.
    for (const index of [1, 2, 0]) await tab(index).tap();
    await page.evaluate(installProbe, 'ion-tab-button');
    for (let press = 0; press < 64; press += 1) await tab((press + 1) % 3).tap();
    result = await figures(page);
  });
  if (!result) throw new Error('The bare app was not measured.');
  return result;
}
