import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumFlags, chromiumPath } from '../testing/chromium';
import { PageProbeClient, PROBE_SCRIPT } from './pageProbeClient';

/** Slows the CPU as a mid-range phone runs compared with this machine. */
export const CPU_SLOWDOWN = 4;
/** A phone's screen, as the browser tests use it. */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/**
 * A phone-sized page in its own Chromium with the CPU slowed, reached through the DevTools protocol
 * alone: the probe's calls are protocol evaluations and taps are protocol touch events.
 */
export class PageDriver {
  readonly probe: PageProbeClient;

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    cdp: CDPSession,
  ) {
    this.probe = new PageProbeClient({
      evaluate: async <T>(expression: string) => {
        const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (exceptionDetails) {
          throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
        }
        return result.value as T;
      },
      touch: (x, y) => page.touchscreen.tap(x, y),
    });
  }

  static async open(initScripts: readonly string[] = []): Promise<PageDriver> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript({ path: PROBE_SCRIPT });
      for (const content of initScripts) await page.addInitScript({ content });
      return new PageDriver(browser, page, cdp);
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }

  /** Records a trace of the browser (Chromium's JSON trace format) around `work`. */
  async traced(categories: readonly string[], work: () => Promise<void>): Promise<unknown> {
    await this.browser.startTracing(this.page, { categories: [...categories] });
    try {
      await work();
    } catch (error) {
      await this.browser.stopTracing();
      throw error;
    }
    return JSON.parse((await this.browser.stopTracing()).toString('utf8')) as unknown;
  }
}
