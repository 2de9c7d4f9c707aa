import { loadingController, modalController, type ModalOptions } from '@ionic/vue';
import type { OverlayElement } from './LoadingOverlays';
import { DIALOG_TEXTS } from '../texts';

/** The information dialog's page, given the props `message` and `close` (which its "Ok" calls). */
export type DialogPage = ModalOptions['component'];

/**
 * Opens the message as a new modal page; several stack, the newest on top. A dialog comes and goes
 * without a fade: while it faded in, the screen beneath would show through it, and the gate changes
 * the tab beneath at that very moment.
 */
export function presentDialog(page: DialogPage, message: string): void {
  let modal: HTMLIonModalElement | undefined;
  const close = (): void => {
    void modal?.dismiss();
  };
  void modalController
    // The dialog is announced by its title, as the header bar shows it.
    .create({
      component: page,
      componentProps: { message, close },
      animated: false,
      htmlAttributes: { 'aria-label': DIALOG_TEXTS.title },
    })
    .then((created) => {
      modal = created;
      return created.present();
    });
}

/** Closes the dialog on top; false when no dialog is open. */
export async function closeTopDialog(): Promise<boolean> {
  const top = await modalController.getTop();
  if (!top) return false;
  await top.dismiss();
  return true;
}

/**
 * A loading overlay comes and goes at once, like the dialogs: the toolkit decides whether to show the
 * app to assistive technology again when an overlay starts to close, so a dialog closed while the
 * sending overlay's closing animation still ran left the app hidden for good.
 */
export function createLoadingElement(message: string): Promise<OverlayElement> {
  return loadingController.create({ message, animated: false });
}
