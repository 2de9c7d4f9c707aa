import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useShellStart } from './shellStart';

/** The moments a screen does its work, as the screen classes name them. */
export interface ScreenLifecycle {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
}

/**
 * Connects a screen class to its view's lifecycle; call it from the view's setup. A screen entered
 * while the shell is still out of sight does its entering once the shell is on screen.
 */
export function useScreenLifecycle(screen: ScreenLifecycle): void {
  const { shown } = useShellStart();
  onIonViewWillEnter(() => shown.run(() => screen.ionViewWillEnter?.()));
  onIonViewDidEnter(() => shown.run(() => screen.ionViewDidEnter?.()));
  onIonViewWillLeave(() => screen.ionViewWillLeave?.());
}
