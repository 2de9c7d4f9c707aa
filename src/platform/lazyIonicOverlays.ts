import type { Dialogs } from './ports';
import { LoadingOverlays } from './LoadingOverlays';
import { ToastQueue } from './ToastQueue';
import type * as IonicOverlays from './ionicOverlays';
import type { DialogPage } from './ionicOverlays';

/**
 * The dialogs, toasts and overlays are first needed after the intro, so the toolkit's overlay
 * components load on first use rather than with the first screen. Calls keep their order: each waits
 * on the same import.
 */
const overlays = (): Promise<typeof IonicOverlays> => import('./ionicOverlays');

/** `loadPage` fetches the dialog's page, which belongs to the shell, on the first dialog. */
export function lazyDialogs(loadPage: () => Promise<DialogPage>): Dialogs {
  return {
    inform(message: string): void {
      void Promise.all([overlays(), loadPage()]).then(([{ presentDialog }, page]) =>
        presentDialog(page, message),
      );
    },
  };
}

export function lazyToasts(): ToastQueue {
  return new ToastQueue(async (message, duration) => (await overlays()).presentToast(message, duration));
}

export function lazyOverlays(): LoadingOverlays {
  return new LoadingOverlays(async (message) => (await overlays()).createLoadingElement(message));
}
