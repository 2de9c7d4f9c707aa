import type { Dialogs } from './ports';
import { LoadingOverlays } from './LoadingOverlays';
import { ToastQueue } from './ToastQueue';
import type * as IonicAdapters from './ionicAdapters';

/**
 * The dialogs, toasts and overlays are first needed after the intro, so the toolkit's overlay
 * components load on first use rather than with the first screen. Calls keep their order: each waits
 * on the same import.
 */
const adapters = (): Promise<typeof IonicAdapters> => import('./ionicAdapters');

export function lazyDialogs(): Dialogs {
  return {
    inform(message: string): void {
      void adapters().then(({ presentDialog }) => presentDialog(message));
    },
  };
}

export function lazyToasts(): ToastQueue {
  return new ToastQueue(async (message, duration) => (await adapters()).presentToast(message, duration));
}

export function lazyOverlays(): LoadingOverlays {
  return new LoadingOverlays(async (message) => (await adapters()).createLoadingElement(message));
}
