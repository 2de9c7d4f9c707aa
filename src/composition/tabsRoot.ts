import { createApp } from 'vue';
import { IonicVue, menuController } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '../theme.css';

import App from '../shell/AppRootView.vue';
import { createAppRouter } from '../shell/router';
import { resolveEndpoints } from '../api/endpoints';
import type { CapacitorDevice } from '../platform/CapacitorDevice';
import { CapacitorDownloads, loadCapacitorFiles } from '../platform/CapacitorDownloads';
import { WebDownloads } from '../platform/WebDownloads';
import { lazyDialogs, lazyToasts } from '../platform/lazyIonicAdapters';
import type { LoadingOverlays } from '../platform/LoadingOverlays';
import { SERVICES, type AppServices } from '../ui/services';
import type { IntroRouting } from '../shell/IntroRouting';

/** What the intro hands over to the tab shell. */
export interface TabsStart {
  readonly mountPoint: string;
  readonly device: CapacitorDevice;
  readonly overlays: LoadingOverlays;
  readonly introRouting: IntroRouting;
}

/**
 * Makes the tab shell the root of the app in the intro's place. It loads while the intro is on
 * screen, so the toolkit and the screens behind it never hold up the first screen.
 */
export async function startTabs({ mountPoint, device, overlays, introRouting }: TabsStart): Promise<void> {
  const services: AppServices = {
    dialogs: lazyDialogs(),
    toasts: lazyToasts(),
    overlays,
    device,
    clock: { now: () => new Date() },
    endpoints: resolveEndpoints(import.meta.env),
    // A browser has no data folder of the app's: documents go to the browser's own downloads.
    downloads: Capacitor.isNativePlatform() ? new CapacitorDownloads(loadCapacitorFiles) : new WebDownloads(),
  };

  // The intro's place in the history goes to the tab, so going back never returns to the intro.
  window.history.replaceState(null, '', introRouting.tabAfterIntro());
  const router = createAppRouter(introRouting, () => overlays.closeAll());
  const app = createApp(App).use(IonicVue).use(router);
  app.provide(SERVICES, services);
  await router.isReady();
  app.mount(mountPoint);
  device.connectSideMenu(() => void menuController.enable(true));
}
