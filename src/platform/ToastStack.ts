import type { ToastDuration, Toasts } from './ports';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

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

/**
 * Where toasts are drawn: a stack at the bottom of the screen, each new one above the others. A
 * toast may have to wait for room there; `onScreen` is called each time it comes on screen.
 */
export interface ToastSurface {
  add(message: string, onScreen: () => void): ShownToast;
}

interface StackedToast {
  readonly message: string;
  shown?: ShownToast;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * A toast goes on screen the moment it is asked for, wherever the screen has room for it, and none
 * is cut short by another: a new toast stacks above those on screen, and each goes after its own
 * time (one that took the place of the toasts before it cut a 5000 ms error to 1.5 s). Its time
 * counts from when it is on screen: one that waited for room (three failed downloads at 200% text
 * would have covered the focused button) still shows for all of it. Only the same news asked for
 * again takes the place of its earlier showing, for the time of the latest.
 */
export class ToastStack implements Toasts {
  private readonly stacked = new Set<StackedToast>();

  constructor(private readonly surface: ToastSurface) {}

  show(message: string, duration: ToastDuration): void {
    for (const toast of [...this.stacked]) if (toast.message === message) this.take(toast);
    const toast: StackedToast = { message };
    this.stacked.add(toast);
    toast.shown = this.surface.add(message, () => {
      if (this.stacked.has(toast) && toast.timer === undefined)
        toast.timer = setTimeout(() => this.take(toast), toastMilliseconds(duration));
    });
  }

  private take(toast: StackedToast): void {
    if (!this.stacked.delete(toast)) return;
    clearTimeout(toast.timer);
    toast.shown?.remove();
  }
}
