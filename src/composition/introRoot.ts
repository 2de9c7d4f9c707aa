import { createApp } from 'vue';
import TutorialPageView from '../shell/TutorialPageView.vue';
import { AppRoot } from '../shell/AppRoot';
import { IntroRouting } from '../shell/IntroRouting';
import type { RootNavigation, TutorialPagePorts } from '../shell/TutorialPage';
import { CapacitorDevice } from '../platform/CapacitorDevice';
import { DeferredSideMenu } from '../platform/DeferredSideMenu';
import { whenIdle } from '../platform/idle';
import { lazyLoadingOverlays } from '../platform/LoadingOverlays';
import type { PhoneBackButton } from '../platform/PhoneBackButton';
import type * as TabsRoot from './tabsRoot';

/**
 * The phone's back button, starting to listen; undefined when its code could not be had. Its code is
 * a chunk of its own, fetched beside the first screen rather than with it: it matters only in the
 * native app.
 */
async function listeningBackButton(): Promise<PhoneBackButton | undefined> {
  try {
    const { PhoneBackButton } = await import('../platform/PhoneBackButton');
    const button = new PhoneBackButton(console);
    void button.listen();
    return button;
  } catch (error) {
    console.warn('The back button could not be connected.', error);
    return undefined;
  }
}

/** The intro has no media of its own: a start of playback fails at once, and its overlay closes. */
const NO_MEDIA = { play: () => Promise.reject(new Error('The intro has no media to play.')) };

/**
 * The composition root of the first stage of the start: the intro, a small Vue app of its own, so
 * the first screen is light. It builds the adapters the intro needs and hands the ones
 * the tab shell shares on to the second stage (tabsRoot), which loads while the user reads.
 */
export function startIntro(mountPoint: string): void {
  const device = new CapacitorDevice();
  const sideMenu = new DeferredSideMenu();
  const overlays = lazyLoadingOverlays();
  const backButton = listeningBackButton();
  const appRoot = new AppRoot({ device, diagnostics: console });
  const introRouting = new IntroRouting(window.location.pathname);
  window.history.replaceState(null, '', appRoot.rootPage);

  // One preparation of the shell at a time, shared by the idle start and every press of Skip or
  // Start; one that failed is forgotten, so the next press tries again.
  let preparing: Promise<TabsRoot.PreparedTabs> | undefined;
  const prepareShell = (): Promise<TabsRoot.PreparedTabs> => {
    preparing ??= import('./tabsRoot')
      .then(({ prepareTabs }) => prepareTabs({ sideMenu, overlays, introRouting, backButton }))
      .catch((error: unknown) => {
        preparing = undefined;
        throw error;
      });
    return preparing;
  };
  const root: RootNavigation = {
    // The shell is drawn, its first screen included, before the intro gives way: a shell whose code
    // cannot be loaded leaves the intro on screen to say so.
    showTabs: async () => {
      const tabs = await prepareShell();
      // The intro leaves the screen at once, and is taken down in a task of its own: showing the shell
      // stays one short task.
      if (introHost instanceof HTMLElement) introHost.hidden = true;
      tabs.show();
      setTimeout(() => {
        intro.unmount();
        introHost?.remove();
      }, 0);
    },
  };
  const ports: TutorialPagePorts = { sideMenu, overlays, root, player: NO_MEDIA };
  const intro = createApp(TutorialPageView, { ports });
  const introHost = document.querySelector(mountPoint);
  intro.mount(mountPoint);

  // The tab shell is made ready while the user reads the intro, once the first screen has settled. A
  // start that fails here is tried again when the user moves on.
  const prepareWhenIdle = (): void => whenIdle(() => void prepareShell().catch(() => undefined));
  if (document.readyState === 'complete') prepareWhenIdle();
  else window.addEventListener('load', prepareWhenIdle, { once: true });
}
