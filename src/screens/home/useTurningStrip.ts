import { onBeforeUnmount, ref, type Ref } from 'vue';

/** How long a turn of the strip takes to settle before the next one, at most. */
const SETTLE_MS = 700;

/**
 * A strip of pictures that turns by itself and loops (but not under reduced motion). It is a native scroll-snap strip, so a swipe
 * moves it as the platform moves any list; the first picture is repeated after the last, and the
 * strip jumps back to the real first picture once that copy has slid in, so the loop shows no rewind.
 */
export function useTurningStrip(strip: Ref<HTMLElement | undefined>, slideCount: number, intervalMs: number) {
  const current = ref(0);
  let timer: number | undefined;
  let settleTimer: number | undefined;
  let touching = false;

  const width = (): number => strip.value?.clientWidth ?? 0;
  const reducedMotion = (): boolean =>
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  function scrollTo(index: number, smooth: boolean): void {
    strip.value?.scrollTo({
      left: index * width(),
      behavior: smooth ? 'smooth' : 'instant',
    });
  }

  /** Once a turn has come to rest on the copy of the first picture, stand on the first picture itself. */
  function settle(): void {
    const element = strip.value;
    if (!element || width() === 0) return;
    const index = Math.round(element.scrollLeft / width());
    current.value = index % slideCount;
    if (index >= slideCount) scrollTo(0, false);
  }

  function onScroll(): void {
    window.clearTimeout(settleTimer);
    settleTimer = window.setTimeout(settle, SETTLE_MS / 4);
  }

  function turn(): void {
    if (touching || width() === 0) return;
    scrollTo(current.value + 1, true);
    current.value += 1;
  }

  function start(): void {
    stop();
    // A turn cut short when the screen was left is finished first.
    settle();
    // Under reduced motion nothing moves by itself: the pictures turn only when swiped.
    if (reducedMotion()) return;
    timer = window.setInterval(turn, intervalMs);
  }

  function stop(): void {
    window.clearInterval(timer);
    timer = undefined;
  }

  const onTouchStart = (): void => {
    touching = true;
  };
  const onTouchEnd = (): void => {
    touching = false;
  };

  onBeforeUnmount(stop);
  return { start, stop, onScroll, onTouchStart, onTouchEnd };
}
