import { loadingController, modalController, toastController, type ModalOptions } from '@ionic/vue';
import type { OverlayElement } from './LoadingOverlays';
import type { PresentToast } from './ToastQueue';
import { TAB_BAR_ID } from './tabBar';
import { revealAppWhenNothingCoversIt } from './revealApp';
import { DIALOG_TEXTS } from '../texts';

/** The information dialog's page, given the props `message` and `close` (which its "Ok" calls). */
export type DialogPage = ModalOptions['component'];

/** Opens the message as a new modal page; several stack, the newest on top. */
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
      htmlAttributes: { 'aria-label': DIALOG_TEXTS.title },
    })
    .then((created) => {
      modal = created;
      void created.onDidDismiss().then(revealAppWhenNothingCoversIt);
      return created.present();
    });
}

export const presentToast: PresentToast = async (message, duration) => {
  const anchor = document.getElementById(TAB_BAR_ID);
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
  });
  await toast.present();
  await toast.onDidDismiss();
};

export async function createLoadingElement(message: string): Promise<OverlayElement> {
  const loading = await loadingController.create({ message });
  void loading.onDidDismiss().then(revealAppWhenNothingCoversIt);
  return loading;
}
