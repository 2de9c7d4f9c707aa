import { createApp, reactive } from 'vue';
import { IonicVue, menuController } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '../theme.css';

import { MessageProvider } from '../MessageProvider';
import { resolveEndpoints } from '../api/endpoints';
import { CapacitorDownloads, loadCapacitorFiles } from '../platform/CapacitorDownloads';
import type { DeferredSideMenu } from '../platform/DeferredSideMenu';
import { FetchHttp } from '../platform/FetchHttp';
import { lazyDialogs, lazyToasts } from '../platform/lazyIonicOverlays';
import type { LoadingOverlays } from '../platform/LoadingOverlays';
import { WebDownloads } from '../platform/WebDownloads';
import { WebStorage } from '../platform/WebStorage';
import AppRootView from '../shell/AppRootView.vue';
import type { IntroRouting } from '../shell/IntroRouting';
import { createAppRouter } from '../shell/router';
import { TabsPage, type TabNavigator } from '../shell/TabsPage';
import { SERVICES, TABS, type AppServices } from '../ui/services';

/** What the intro's composition root hands over to the tab shell's. */
export interface TabsStart {
  readonly mountPoint: string;
  readonly sideMenu: DeferredSideMenu;
  readonly overlays: LoadingOverlays;
  readonly introRouting: IntroRouting;
}

/**
 * The composition root of the second stage of the start: it builds every adapter the tab shell and
 * its screens use, the one data provider, the router and the shell, and mounts them in the intro's
 * place. It loads while the intro is on screen, so the toolkit and the screens behind it never hold up
 * the first screen.
 */
export async function startTabs({ mountPoint, sideMenu, overlays, introRouting }: TabsStart): Promise<void> {
  const endpoints = resolveEndpoints(import.meta.env);
  const messageProvider = new MessageProvider(
    new WebStorage(window.localStorage),
    new FetchHttp(),
    endpoints.backendUrl,
  );
  const services: AppServices = {
    messageProvider,
    dialogs: lazyDialogs(async () => (await import('../shell/CheckPageView.vue')).default),
    toasts: lazyToasts(),
    overlays,
    clock: { now: () => new Date() },
    endpoints,
    // A browser has no data folder of the app's: documents go to the browser's own downloads.
    downloads: Capacitor.isNativePlatform() ? new CapacitorDownloads(loadCapacitorFiles) : new WebDownloads(),
  };

  // The intro's place in the history goes to the tab, so going back never returns to the intro.
  window.history.replaceState(null, '', introRouting.tabAfterIntro());
  // Tabs are selected by pushing their route: the toolkit's own tab selection does nothing with a router.
  const navigator: TabNavigator = { open: (route) => void router.push(route) };
  const shell = reactive(new TabsPage(messageProvider, { navigator }));
  const router = createAppRouter({ introRouting, shell, onScreenChange: () => overlays.closeAll() });
  const app = createApp(AppRootView).use(IonicVue).use(router);
  app.provide(SERVICES, services);
  app.provide(TABS, shell);
  await router.isReady();
  app.mount(mountPoint);
  sideMenu.connect(() => void menuController.enable(true));
}
