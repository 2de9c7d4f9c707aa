import { onBeforeUnmount, ref, type Ref } from 'vue';

/** How long a turn of the strip takes to settle before the next one, at most. */
const SETTLE_MS = 700;

/**
 * A strip of pictures that turns by itself and loops. Under reduced motion it stands still, and it
 * rests while a finger is on it or it has the focus. Its pause control stops it for good, across
 * showings of its screen, until the user plays it again. It is a native scroll-snap strip, so a swipe
 * moves it as the platform moves any list, reduced motion or not; the first picture is repeated after the last, and the
 * strip jumps back to the real first picture once that copy has slid in, so the loop shows no rewind.
 */
export function useTurningStrip(strip: Ref<HTMLElement | undefined>, slideCount: number, intervalMs: number) {
  const current = ref(0);
  let timer: number | undefined;
  let settleTimer: number | undefined;
  let touching = false;
  let focused = false;
  const paused = ref(false);
  /** Whether its screen is on show: a change of the motion setting starts or stops it there. */
  let shown = false;

  const width = (): number => strip.value?.clientWidth ?? 0;
  const motionSetting = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  const reducedMotion = (): boolean => motionSetting?.matches ?? false;
  /** Whether it turns by itself at all: what its pause control is there for. */
  const turnsByItself = ref(!reducedMotion());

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
    if (touching || focused || width() === 0) return;
    scrollTo(current.value + 1, true);
    current.value += 1;
  }

  function start(): void {
    shown = true;
    halt();
    // A turn cut short when the screen was left is finished first.
    settle();
    // Under reduced motion nothing moves by itself: the pictures turn only when swiped.
    if (reducedMotion() || paused.value) return;
    timer = window.setInterval(turn, intervalMs);
  }

  function togglePause(): void {
    paused.value = !paused.value;
    if (paused.value) halt();
    else if (shown) start();
  }

  function halt(): void {
    window.clearInterval(timer);
    timer = undefined;
  }

  function stop(): void {
    shown = false;
    halt();
  }

  const onMotionSetting = (): void => {
    turnsByItself.value = !reducedMotion();
    if (shown) start();
  };
  motionSetting?.addEventListener('change', onMotionSetting);

  const onTouchStart = (): void => {
    touching = true;
  };
  const onTouchEnd = (): void => {
    touching = false;
  };
  const onFocusIn = (): void => {
    focused = true;
  };
  const onFocusOut = (): void => {
    focused = false;
  };

  onBeforeUnmount(() => {
    stop();
    motionSetting?.removeEventListener('change', onMotionSetting);
  });
  return {
    start,
    stop,
    paused,
    turnsByItself,
    togglePause,
    onScroll,
    onTouchStart,
    onTouchEnd,
    onFocusIn,
    onFocusOut,
  };
}
