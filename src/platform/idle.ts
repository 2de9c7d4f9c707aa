/** Where a browser has no idle callbacks, background work waits this long: past the first paint. */
export const IDLE_FALLBACK_MS = 200;

/** Runs background work once the page has nothing more pressing to do. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work());
  else window.setTimeout(work, IDLE_FALLBACK_MS);
}
