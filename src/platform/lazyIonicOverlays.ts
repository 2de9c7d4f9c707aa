import type { Dialogs } from './ports';
import { LoadingOverlays } from './LoadingOverlays';
import type * as IonicOverlays from './ionicOverlays';
import type { DialogPage } from './ionicOverlays';

/**
 * The dialogs and loading overlays are first needed after the intro, so the toolkit's overlay
 * components load on first use rather than with the first screen. Calls keep their order: each waits
 * on the same import.
 */
const overlays = (): Promise<typeof IonicOverlays> => import('./ionicOverlays');

/** The information dialogs, and a way to close the one on top (the phone's back button). */
export interface DialogStack extends Dialogs {
  /** Closes the dialog on top; false when none is open. */
  closeTop(): Promise<boolean>;
}

/** `loadPage` fetches the dialog's page, which belongs to the shell, on the first dialog. */
export function lazyDialogs(loadPage: () => Promise<DialogPage>): DialogStack {
  return {
    inform(message: string): void {
      void Promise.all([overlays(), loadPage()]).then(([{ presentDialog }, page]) =>
        presentDialog(page, message),
      );
    },
    closeTop: async () => (await overlays()).closeTopDialog(),
  };
}

/** Fetches the overlays' code ahead of their first use, so that they also open offline. */
export function prefetchOverlays(): Promise<unknown> {
  return overlays();
}

export function lazyOverlays(): LoadingOverlays {
  return new LoadingOverlays(async (message) => (await overlays()).createLoadingElement(message));
}
