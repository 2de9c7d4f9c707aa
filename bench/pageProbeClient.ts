import { newestInteraction, tapTiming, type EventEntry, type TapTiming } from './eventTiming';
import type { ScreenCondition } from './screens';

/** bench/pageProbe.js, to be installed in a page before its own scripts run. */
export const PROBE_SCRIPT = new URL('./pageProbe.js', import.meta.url).pathname;

/** Longest wait for the page to fall idle between taps: a page that never does is timed as it is. */
const IDLE_LIMIT_MS = 1000;
/**
 * Longest wait for a tap's Event Timing entry, should the page never draw a frame after it; the
 * probe itself stops waiting a few frames after the click.
 */
const ENTRY_WAIT_MS = 1000;
/** Longest wait for a screen to show; well above the slowest start seen at four times slower CPU. */
const SCREEN_LIMIT_MS = 20_000;

/** How the probe reaches a page, whichever browser driver holds it. */
export interface PageChannel {
  /** Evaluates `expression` in the page's own world and returns its (awaited) value. */
  evaluate<T>(expression: string): Promise<T>;
  /** A touch at a point of the viewport, sent to the browser's input path as a finger's would be. */
  touch(x: number, y: number): Promise<void>;
}

/**
 * Drives a page through bench/pageProbe.js: finds where to tap, taps, and reads what the browser
 * reported, so that no script of the test driver runs in the page while it is measured.
 */
export class PageProbeClient {
  constructor(private readonly channel: PageChannel) {}

  private probe<T>(call: string): Promise<T> {
    return this.channel.evaluate<T>(`window.__benchProbe.${call}`);
  }

  /** Calls the probe and waits for its promise, or fails naming `what` if it takes too long. */
  private async withinScreenLimit<T>(call: string, what: string): Promise<T> {
    const outcome = await this.channel.evaluate<{ value: T } | null>(
      `Promise.race([window.__benchProbe.${call}.then((value) => ({ value })),` +
        ` new Promise((resolve) => setTimeout(() => resolve(null), ${SCREEN_LIMIT_MS}))])`,
    );
    if (!outcome) throw new Error(`${what} did not show within ${SCREEN_LIMIT_MS} ms.`);
    return outcome.value;
  }

  /** Waits until the page shows the screen, or fails naming it. */
  async waitFor(conditions: readonly ScreenCondition[], what: string): Promise<void> {
    await this.withinScreenLimit<unknown>(`whenHolds(${JSON.stringify(conditions)})`, what);
  }

  idle(): Promise<void> {
    return this.probe<undefined>(`idle(${IDLE_LIMIT_MS})`);
  }

  /** A touch on the centre of the `index`th element matching `selector`. */
  async tap(selector: string, index = 0): Promise<void> {
    const centre = await this.probe<{ x: number; y: number } | null>(
      `centreOf(${JSON.stringify(selector)}, ${index})`,
    );
    if (!centre) throw new Error(`Nothing to tap: no element ${index} matches ${selector}.`);
    await this.channel.touch(centre.x, centre.y);
  }

  /**
   * Taps and returns the time from the touch to the first frame on screen that shows the screen
   * the tap leads to, and how soon the touch itself showed: the frames drawn until one showed the
   * control pressed (or that screen), and when it was on screen. Both watches start before the tap,
   * so no frame is missed.
   */
  async tapUntilPainted(
    target: { readonly selector: string; readonly index?: number },
    conditions: readonly ScreenCondition[],
    what: string,
  ): Promise<{
    readonly paintedMs: number;
    readonly press: { readonly frames: number; readonly ms: number };
  }> {
    const watched = JSON.stringify(conditions);
    await this.probe<undefined>(`watchPaint(${watched})`);
    await this.probe<undefined>(`watchPress(${JSON.stringify(target.selector)}, ${watched})`);
    await this.tap(target.selector, target.index);
    const paintedAt = await this.withinScreenLimit<number>('painted()', what);
    const press = await this.withinScreenLimit<{ frames: number; ms: number }>(
      'pressShown()',
      `${what}'s press`,
    );
    return { paintedMs: paintedAt - (await this.probe<number>('lastTapAt()')), press };
  }

  /**
   * Taps once the page is idle and returns the tap's Event Timing figures. Nothing else is waited
   * for: the entry itself says when the next paint came, whether or not the tap changed anything.
   * Only interactions newer than every one the page has reported before the touch are this tap's,
   * whether or not the taps before it were timed: those of the taps that led to the screen (Skip, a
   * tab, Take Quiz) are reported too, and were once taken for the first timed tap's.
   */
  async timedTap(selector: string, index = 0): Promise<TapTiming> {
    await this.idle();
    const before = await this.probe<{
      interactionCount: number;
      clicks: number;
      newestInteractionId: number;
    }>('tapBaseline()');
    await this.tap(selector, index);
    const entries = await this.probe<EventEntry[]>(
      `nextInteraction(${before.newestInteractionId}, ${before.clicks}, ${ENTRY_WAIT_MS})`,
    );
    const countAfter = await this.probe<number>('interactionCount()');
    if (!(countAfter > before.interactionCount))
      throw new Error(`The tap on ${selector} never reached the page.`);
    return tapTiming(newestInteraction(entries, before.newestInteractionId));
  }
}
