import { createApp, reactive } from 'vue';
import { IonicVue, menuController, useIonRouter } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme.css';

import { MessageProvider } from '../MessageProvider';
import { resolveEndpoints } from '../api/endpoints';
import { CapacitorDownloads, loadCapacitorFiles } from '../platform/CapacitorDownloads';
import type { DeferredSideMenu } from '../platform/DeferredSideMenu';
import { DomToastSurface } from '../platform/DomToastSurface';
import { FetchHttp } from '../platform/FetchHttp';
import { whenIdle } from '../platform/idle';
import { lazyDialogs, prefetchOverlays } from '../platform/lazyIonicOverlays';
import type { LoadingOverlays } from '../platform/LoadingOverlays';
import type { PhoneBackButton } from '../platform/PhoneBackButton';
import { ToastStack } from '../platform/ToastStack';
import { WebDownloads } from '../platform/WebDownloads';
import { WebStorage } from '../platform/WebStorage';
import { AppMenu } from '../shell/AppMenu';
import AppRootView from '../shell/AppRootView.vue';
import { HardwareBack } from '../shell/HardwareBack';
import type { IntroRouting } from '../shell/IntroRouting';
import { createAppRouter, prefetchScreens } from '../shell/router';
import { TabsPage, type TabNavigator } from '../shell/TabsPage';
import { SHELL_TEXTS } from '../texts';
import { SERVICES, TABS, type AppServices } from '../ui/services';

/** What the intro's composition root hands over to the tab shell's. */
export interface TabsStart {
  readonly mountPoint: string;
  readonly sideMenu: DeferredSideMenu;
  readonly overlays: LoadingOverlays;
  readonly introRouting: IntroRouting;
  /** The phone's back button once its code is in; never rejects. The shell does not wait for it. */
  readonly backButton: Promise<PhoneBackButton | undefined>;
}

/** A tab shell with its first screen loaded, ready to take the intro's place. */
export interface PreparedTabs {
  mount(): void;
}

const loadDialogPage = async () => (await import('../shell/CheckPageView.vue')).default;

/**
 * The composition root of the second stage of the start: it builds every adapter the tab shell and
 * its screens use, the one data provider, the router and the shell. It loads while the intro is on
 * screen, so the toolkit and the screens behind it never hold up the first screen; it resolves once
 * the first screen's code is in, and rejects, leaving the page as it was, when that cannot be had.
 */
export async function prepareTabs(start: TabsStart): Promise<PreparedTabs> {
  const { mountPoint, sideMenu, overlays, introRouting, backButton } = start;
  const endpoints = resolveEndpoints(import.meta.env);
  const messageProvider = new MessageProvider(
    new WebStorage(window.localStorage),
    new FetchHttp(),
    endpoints.backendUrl,
  );
  const toastSurface = new DomToastSurface();
  const dialogs = lazyDialogs(loadDialogPage);
  const toasts = new ToastStack(toastSurface);
  const services: AppServices = {
    messageProvider,
    dialogs,
    toasts,
    overlays,
    clock: { now: () => new Date() },
    endpoints,
    // A browser has no data folder of the app's: documents go to the browser's own downloads.
    downloads: Capacitor.isNativePlatform() ? new CapacitorDownloads(loadCapacitorFiles) : new WebDownloads(),
  };

  // The intro's place in the history goes to the tab, so going back never returns to the intro.
  const introUrl = window.location.href;
  window.history.replaceState(null, '', introRouting.tabAfterIntro());
  // Tabs are selected by their routes (the toolkit's own tab selection does nothing with a router),
  // at once and without a transition, as the tab bar selects them: no two screens show across each other.
  const navigator: TabNavigator = { open: (route) => ionRouter.navigate(route, 'none', 'push') };
  const shell = reactive(new TabsPage(messageProvider, { navigator }));
  // A screen whose code cannot be had says so; before the shell is on screen, the intro says it.
  let mounted = false;
  const router = createAppRouter({
    introRouting,
    shell,
    onScreenChange: () => overlays.closeAll(),
    onScreenUnavailable: (error) => {
      console.warn('A screen could not be opened.', error);
      if (mounted) toasts.show(SHELL_TEXTS.screenUnavailable, 'long');
    },
  });
  const menu = reactive(
    new AppMenu({
      tabs: shell,
      panel: { close: () => void menuController.close() },
      version: __APP_VERSION__,
    }),
  );
  // The phone's back button is the app's own (HardwareBack), not the toolkit's.
  const app = createApp(AppRootView, { menu }).use(IonicVue, { hardwareBackButton: false }).use(router);
  const ionRouter = app.runWithContext(useIonRouter);
  app.provide(SERVICES, services);
  app.provide(TABS, shell);
  const hardwareBack = new HardwareBack({
    dialogs,
    menu: {
      closeIfOpen: async () => (await menuController.isOpen()) && menuController.close(),
    },
    history: {
      canGoBack: () => router.options.history.state.back != null,
      back: () => router.back(),
    },
    app: { exit: () => void backButton.then((button) => button?.exit()) },
    diagnostics: console,
  });

  try {
    await router.isReady();
  } catch (error) {
    router.options.history.destroy();
    window.history.replaceState(null, '', introUrl);
    throw error;
  }

  return {
    mount(): void {
      app.mount(mountPoint);
      toastSurface.attach();
      sideMenu.connect(() => void menuController.enable(true));
      void backButton.then((button) => button?.handOver(() => void hardwareBack.press()));
      mounted = true;
      // Every screen's code is fetched while the user looks at the first one, so that a loaded app
      // goes on working when the network drops; a screen that still cannot be had says so (above).
      whenIdle(() => void Promise.allSettled([...prefetchScreens(), loadDialogPage(), prefetchOverlays()]));
    },
  };
}
