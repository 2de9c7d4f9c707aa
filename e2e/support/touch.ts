import type { Locator, Page } from '@playwright/test';

/** How long a finger rests on the glass in one tap. */
const TAP_HOLD_MS = 30;

/**
 * Real touches through the DevTools protocol, one on the middle of each target in turn, `gapMs`
 * apart, each stamped with the moment it is made, so that the page sees them that far apart however
 * busy the machine is when they are delivered (Playwright's own tap makes no double tap). Every
 * target is measured before the first tap: a later tap lands where its target was, on whatever is
 * there by then.
 */
export async function tapInTurn(page: Page, targets: readonly Locator[], gapMs: number): Promise<void> {
  const points = [];
  for (const target of targets) {
    const box = await target.boundingBox();
    if (!box) throw new Error('A target of the taps is not on screen.');
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const session = await page.context().newCDPSession(page);
  const start = Date.now();
  try {
    for (const [index, point] of points.entries()) {
      const at = start + index * gapMs;
      // Never stamped ahead of the clock: the page would see a touch from the future.
      const early = at - Date.now();
      if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [point],
        timestamp: at / 1000,
      });
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: (at + TAP_HOLD_MS) / 1000,
      });
    }
  } finally {
    await session.detach();
  }
}

/** A double tap on `target`: two real taps `gapMs` apart at its middle. */
export function doubleTap(page: Page, target: Locator, gapMs = 100): Promise<void> {
  return tapInTurn(page, [target, target], gapMs);
}
