import type { ToastDuration, Toasts } from './ports';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

/**
 * Toasts asked for within this long of one another carry news that arrived together, and they stack.
 * A toast that has been up for longer has had time to be noticed, and a new toast takes its place.
 * A second is about what a reader needs to notice a toast and take in a few words: replacing one
 * sooner would take news away unread, while a longer window would let toasts pile up.
 */
export const SAME_MOMENT_MS = 1000;

export function toastMilliseconds(duration: ToastDuration): number {
  if (duration === 'short') return SHORT_TOAST_MS;
  if (duration === 'long') return LONG_TOAST_MS;
  const milliseconds = Number(duration);
  return Number.isFinite(milliseconds) && milliseconds > 0 ? milliseconds : SHORT_TOAST_MS;
}

/** One toast on the screen. */
export interface ShownToast {
  remove(): void;
}

/** Where toasts are drawn: a stack at the bottom of the screen, each new one above the others. */
export interface ToastSurface {
  add(message: string): ShownToast;
}

interface StackedToast {
  readonly message: string;
  readonly shownAt: number;
  readonly shown: ShownToast;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Every toast goes on screen the moment it is asked for; none waits for another. A new toast takes
 * the place of the ones that have been up a while and of one with the same text, and stacks above
 * those that came with it, so that news arriving together is all readable at once.
 */
export class ToastStack implements Toasts {
  private readonly stacked = new Set<StackedToast>();

  constructor(
    private readonly surface: ToastSurface,
    private readonly now: () => number = () => Date.now(),
  ) {}

  show(message: string, duration: ToastDuration): void {
    const shownAt = this.now();
    for (const toast of [...this.stacked]) {
      if (toast.message === message || shownAt - toast.shownAt >= SAME_MOMENT_MS) this.take(toast);
    }
    const shown = this.surface.add(message);
    const toast: StackedToast = {
      message,
      shownAt,
      shown,
      timer: setTimeout(() => this.take(toast), toastMilliseconds(duration)),
    };
    this.stacked.add(toast);
  }

  private take(toast: StackedToast): void {
    if (!this.stacked.delete(toast)) return;
    clearTimeout(toast.timer);
    toast.shown.remove();
  }
}
