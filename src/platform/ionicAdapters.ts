import { loadingController, modalController, toastController } from '@ionic/vue';
import CheckPageView from '../shell/CheckPageView.vue';
import type { OverlayElement } from './loadingOverlays';
import type { PresentToast } from './toastQueue';
import { TAB_BAR_ID } from './tabBar';

/** Opens the message as a new modal page; several stack, the newest on top. */
export function presentDialog(message: string): void {
  let modal: HTMLIonModalElement | undefined;
  const close = (): void => {
    void modal?.dismiss();
  };
  void modalController
    .create({ component: CheckPageView, componentProps: { message, close } })
    .then((created) => {
      modal = created;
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

export function createLoadingElement(message: string): Promise<OverlayElement> {
  return loadingController.create({ message });
}
