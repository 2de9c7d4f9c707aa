import { loadingController, modalController, type ModalOptions } from '@ionic/vue';
import type { OverlayElement } from './LoadingOverlays';
import { revealAppWhenNothingCoversIt } from './revealApp';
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
      void created.onDidDismiss().then(revealAppWhenNothingCoversIt);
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
 * A loading overlay comes and goes at once, like the dialogs: the toolkit leaves the app hidden from
 * assistive technology when one overlay's closing animation still runs while another one closes.
 */
export async function createLoadingElement(message: string): Promise<OverlayElement> {
  const loading = await loadingController.create({ message, animated: false });
  void loading.onDidDismiss().then(revealAppWhenNothingCoversIt);
  return loading;
}
