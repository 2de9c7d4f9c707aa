import { createApp, nextTick, reactive, ref, shallowReactive, type Component } from 'vue';
import { Capacitor } from '@capacitor/core';

import '../shell/shell.css';

import { MessageProvider } from '../MessageProvider';
import { resolveEndpoints } from '../api/endpoints';
import { CapacitorDownloads, loadCapacitorFiles } from '../platform/CapacitorDownloads';
import type { DeferredSideMenu } from '../platform/DeferredSideMenu';
import { DomToastSurface } from '../platform/DomToastSurface';
import { FetchHttp } from '../platform/FetchHttp';
import { afterNextFrame, nextTask, whenIdle } from '../platform/idle';
import { LayeredDialogs } from '../platform/LayeredDialogs';
import { onePress } from '../platform/onePress';
import { overlayLayer } from '../platform/overlayLayer';
import { BARS_CHANGED_EVENT } from '../platform/tabBar';
import type { LoadingOverlays } from '../platform/LoadingOverlays';
import type { PhoneBackButton } from '../platform/PhoneBackButton';
import { ToastStack } from '../platform/ToastStack';
import { WebDownloads } from '../platform/WebDownloads';
import { WebStorage } from '../platform/WebStorage';
import { AppMenu } from '../shell/AppMenu';
import { BackHistory } from '../shell/BackHistory';
import AppRootView from '../shell/AppRootView.vue';
import CheckPageView from '../shell/CheckPageView.vue';
import { HardwareBack } from '../shell/HardwareBack';
import type { IntroRouting } from '../shell/IntroRouting';
import { createAppRouter, SCREEN_LOADERS } from '../shell/router';
import { TabsPage, type TabNavigator } from '../shell/TabsPage';
import { SHELL_TEXTS } from '../texts';
import { SERVICES, SIDE_MENU, TABS, type AppServices } from '../ui/services';
import { TabScreens } from '../ui/TabScreens';
import { focusIsLost, focusShownScreen, shownScreenHeading } from '../ui/screenFocus';

/** What the intro's composition root hands over to the tab shell's. */
export interface TabsStart {
  readonly sideMenu: DeferredSideMenu;
  readonly overlays: LoadingOverlays;
  readonly introRouting: IntroRouting;
  /** The phone's back button once its code is in; never rejects. The shell does not wait for it. */
  readonly backButton: Promise<PhoneBackButton | undefined>;
}

/** A tab shell with its first screen drawn out of sight, ready to take the intro's place. */
export interface PreparedTabs {
  show(): void;
}

/** Holds the shell while it is put together behind the intro; see shell.css. */
const SHELL_HOST_CLASS = 'shell-host';
const PREPARING_CLASS = 'shell-preparing';

/** Fetches each in turn, a frame apart; one that fails is left for its first use to try again. */
async function fetchInTurn(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await load().catch(() => undefined);
    await afterNextFrame();
  }
}

/**
 * The composition root of the second stage of the start: it builds every adapter the tab shell and
 * its screens use, the one data provider, the router and the shell, and draws the shell with its first
 * screen out of sight. It runs while the intro is on screen, so the screens behind it never hold up
 * the first screen; it resolves once the tabs and the first screen are drawn, and rejects, leaving the
 * page as it was, when the first screen's code cannot be had.
 */
export async function prepareTabs(start: TabsStart): Promise<PreparedTabs> {
  const { sideMenu, overlays, introRouting, backButton } = start;
  // This module's code has just been run: the shell's is run in a task of its own.
  await nextTask();
  const endpoints = resolveEndpoints(import.meta.env);
  const messageProvider = new MessageProvider(
    new WebStorage(window.localStorage),
    new FetchHttp(),
    endpoints.backendUrl,
  );
  const toastSurface = new DomToastSurface();
  const dialogs = new LayeredDialogs(CheckPageView, overlayLayer(), () => movesSettled());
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
  const introState: unknown = window.history.state;
  window.history.replaceState(null, '', introRouting.tabAfterIntro());
  const layer = overlayLayer();
  // A dialog's Ok or the menu's closing never leaves the focus on the page: the screen's heading takes it.
  layer.setFocusFallback(() => focusShownScreen(document));
  // What comes or goes over the whole screen, and another tab's screen, lie under the finger at once:
  // a tap within a double tap's time of them is the press that brought them, or lands unaimed.
  const press = onePress();
  layer.onChange(() => press.screenChanged());
  /** The showing of the latest screen the router has moved to. */
  let showing: Promise<void> = Promise.resolve();
  // Tabs are opened by their routes; the app's own moves take the user's focus along to the new screen
  // (or have it go there once the dialogs over it are closed), since the control pressed is out of sight.
  const navigator: TabNavigator = {
    open: (route, by) =>
      void backHistory
        .open(route, by)
        .then(() => showing)
        .then(() => {
          const heading = shownScreenHeading(document);
          if (by !== 'app' || !heading) return;
          if (layer.depth > 0) layer.returnFocusTo(heading);
          else heading.focus({ preventScroll: true });
        }),
  };
  const shell = reactive(new TabsPage(messageProvider, { navigator }));
  // Its private fields are left out of the reactive type only: the proxy reaches them as it reaches the rest.
  const screens = reactive(
    new TabScreens<string>({ rendered: nextTick, afterFrame: afterNextFrame }),
  ) as TabScreens<string>;
  // A screen whose code cannot be had says so; before the shell is on screen, the intro says it.
  let onScreen = false;
  const router = createAppRouter({
    introRouting,
    shell,
    screens,
    loaded: shallowReactive<Record<string, Component>>({}),
    onScreenChange: (tabPath) => {
      // Back over a dialog's or an overlay's entry finds the same screen: nothing has moved.
      if (tabPath === screens.current) return;
      press.screenChanged();
      overlays.closeAll();
      // A screen shown in place of the one that held the focus takes it, rather than the page.
      showing = screens.select(tabPath).then(() => {
        window.dispatchEvent(new Event(BARS_CHANGED_EVENT));
        if (layer.depth === 0 && focusIsLost(document)) focusShownScreen(document);
      });
    },
    onScreenUnavailable: (error) => {
      console.warn('A screen could not be opened.', error);
      if (onScreen) toasts.show(SHELL_TEXTS.screenUnavailable, 'long');
    },
  });
  const backHistory = new BackHistory(router, router.options.history, layer, console);
  /**
   * Settles once the app's moves to other tabs have reached the history and their screens have been
   * shown, whose own work may move on again (the card count to the quiz, the quiz's gate to Register).
   * Dialogs come then, with their entries for Back in the same moment: moving the screen beneath an
   * open dialog takes its entries off the history for a moment, and Back then left the app.
   */
  const movesSettled = async (): Promise<void> => {
    for (;;) {
      const screen = showing;
      await backHistory.idle();
      await screen;
      if (screen === showing && !backHistory.busy) return;
    }
  };
  const menu = reactive(new AppMenu({ tabs: shell, version: __APP_VERSION__ }));
  // Connected before the shell is drawn: the intro switches the menu on as it mounts, so home's first
  // drawing already has its menu button and nothing moves in the title bar once the shell is shown.
  sideMenu.connect(() => menu.enable());
  const drawMenu = ref(false);
  const app = createApp(AppRootView, { menu, drawMenu });
  app.use(router);
  app.provide(SERVICES, services);
  app.provide(TABS, shell);
  app.provide(SIDE_MENU, menu);
  const hardwareBack = new HardwareBack({
    overlays: { covering: () => layer.covered },
    dialogs,
    menu: { closeIfOpen: () => Promise.resolve(menu.closeIfOpen()) },
    history: {
      settled: () => backHistory.settled(),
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
    window.history.replaceState(introState, '', introUrl);
    throw error;
  }
  // While the intro is on screen its address stays; the tab's returns when the shell takes its place.
  const tabUrl = window.location.href;
  const tabState: unknown = window.history.state;
  window.history.replaceState(introState, '', introUrl);

  const host = document.createElement('div');
  host.className = `${SHELL_HOST_CLASS} ${PREPARING_CLASS}`;
  document.body.append(host);
  // Laid out and styled out of sight in the next frame, while the intro is read; a user who pressed
  // Skip already has it shown at once, laid out, styled and painted in that one frame.
  app.mount(host);

  return {
    show(): void {
      window.history.replaceState(tabState, '', tabUrl);
      press.screenChanged();
      backHistory.start();
      // Skip or Start, which had the focus, has gone with the intro: the first screen takes it.
      void screens
        .reveal(() => host.classList.remove(PREPARING_CLASS))
        .then(() => {
          if (layer.depth === 0 && focusIsLost(document)) focusShownScreen(document);
        });
      toastSurface.attach();
      void backButton.then((button) => button?.handOver(() => void hardwareBack.press()));
      onScreen = true;
      whenIdle(() => (drawMenu.value = true));
      // Every screen's code is fetched while the user looks at the first one, so that a loaded app
      // goes on working when the network drops; a screen that still cannot be had says so (above).
      // One at a time, a frame apart, so that no two chunks are run in one task.
      whenIdle(() => void fetchInTurn(SCREEN_LOADERS));
    },
  };
}
