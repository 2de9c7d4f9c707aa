import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/** The moments a screen does its work, as the screen classes name them. */
export interface ScreenLifecycle {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
}

/** Connects a screen class to its view's lifecycle; call it from the view's setup. */
export function useScreenLifecycle(screen: ScreenLifecycle): void {
  onIonViewWillEnter(() => screen.ionViewWillEnter?.());
  onIonViewDidEnter(() => screen.ionViewDidEnter?.());
  onIonViewWillLeave(() => screen.ionViewWillLeave?.());
}
