import type { ToastDuration, Toasts } from './ports';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

export function toastMilliseconds(duration: ToastDuration): number {
  if (duration === 'short') return SHORT_TOAST_MS;
  if (duration === 'long') return LONG_TOAST_MS;
  const milliseconds = Number(duration);
  return Number.isFinite(milliseconds) && milliseconds > 0 ? milliseconds : SHORT_TOAST_MS;
}

/** Shows one toast and resolves once it has gone. */
export type PresentToast = (message: string, milliseconds: number) => Promise<void>;

/**
 * Two toasts shown at once sit on top of each other and neither can be read, so toasts wait their turn.
 * A toast that fails to show does not hold up the ones after it.
 */
export class ToastQueue implements Toasts {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly present: PresentToast) {}

  show(message: string, duration: ToastDuration): void {
    const milliseconds = toastMilliseconds(duration);
    this.tail = this.tail.then(() => this.present(message, milliseconds)).catch(() => undefined);
  }
}
