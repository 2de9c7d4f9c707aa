import { loadingController, modalController, toastController } from '@ionic/vue';
import CheckPageView from '../shell/CheckPageView.vue';
import type { OverlayElement } from './LoadingOverlays';
import type { PresentToast } from './ToastQueue';
import { TAB_BAR_ID } from './tabBar';
import { DIALOG_TEXTS } from '../texts';

const SCREEN_COVERING_OVERLAYS = 'ion-modal, ion-loading, ion-alert, ion-action-sheet, ion-popover';

/**
 * While a dialog or loading overlay is up, the toolkit hides the app beneath from assistive
 * technology and shows it again when the last one closes. Two overlays closing close together (the
 * sending overlay and the "Thank you" dialog) can leave the app hidden for good, which also makes it
 * unusable with a screen reader; so after every close the app is shown again once nothing is left.
 */
function revealAppWhenNothingCoversIt(): void {
  const stillOpen = [...document.querySelectorAll(SCREEN_COVERING_OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  if (stillOpen) return;
  document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

/** Opens the message as a new modal page; several stack, the newest on top. */
export function presentDialog(message: string): void {
  let modal: HTMLIonModalElement | undefined;
  const close = (): void => {
    void modal?.dismiss();
  };
  void modalController
    // The dialog is announced by its title, as the header bar shows it.
    .create({
      component: CheckPageView,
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
