/** Where a browser has no idle callbacks, background work waits this long: past the first paint. */
export const IDLE_FALLBACK_MS = 200;

/** Runs background work once the page has nothing more pressing to do. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work());
  else window.setTimeout(work, IDLE_FALLBACK_MS);
}

/**
 * Settles in a task of its own, as soon as the page has had its turn (input, a frame that is due):
 * long work cut at these points never holds the page for long, and waits for nothing else.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

/**
 * Settles once the page's next frame has been drawn, in a task of its own: a long piece of work cut
 * at these points lets the page draw, and answer a tap, between its pieces.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve, 0)));
}
