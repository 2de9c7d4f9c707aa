import { createApp } from 'vue';
import './intro.css';
import TutorialPageView from './shell/TutorialPageView.vue';
import { AppRoot } from './shell/AppRoot';
import { IntroRouting } from './shell/IntroRouting';
import { CapacitorDevice } from './platform/CapacitorDevice';
import { lazyOverlays } from './platform/lazyIonicAdapters';
import type { RootNavigation } from './shell/TutorialPage';
import type * as TabsModule from './composition/tabsRoot';

const MOUNT_POINT = '#app';

const device = new CapacitorDevice();
const appRoot = new AppRoot(device);
const overlays = lazyOverlays();
const introRouting = new IntroRouting(window.location.pathname);
window.history.replaceState(null, '', appRoot.rootPage);

const loadTabs = (): Promise<typeof TabsModule> => import('./composition/tabsRoot');

const intro = createApp(TutorialPageView, {
  device,
  overlays,
  player: { play: () => Promise.reject(new Error('The intro has no media to play.')) },
  root: {
    showTabs: () => {
      void loadTabs().then(({ startTabs }) => {
        intro.unmount();
        return startTabs({ mountPoint: MOUNT_POINT, device, overlays, introRouting });
      });
    },
  } satisfies RootNavigation,
});
intro.mount(MOUNT_POINT);

// The tab shell is fetched while the user reads the intro, once the first screen has settled.
const whenIdle = window.requestIdleCallback ?? ((callback: () => void) => window.setTimeout(callback, 200));
window.addEventListener('load', () => whenIdle(() => void loadTabs()), { once: true });
