import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './theme.css';

import App from './App.vue';
import { createAppRouter } from './router';
import { resolveEndpoints } from './backend/endpoints';
import { CapacitorDevice } from './platform/capacitorDevice';
import { CapacitorDownloads, loadCapacitorFiles } from './platform/capacitorDownloads';
import { WebDownloads } from './platform/webDownloads';
import { lazyDialogs, lazyOverlays, lazyToasts } from './platform/lazyIonicAdapters';
import { AppRoot } from './shell/AppRoot';
import { IntroRouting } from './shell/introRouting';
import { SERVICES, type AppServices } from './services';

const device = new CapacitorDevice();
const appRoot = new AppRoot(device);
const overlays = lazyOverlays();
const introRouting = new IntroRouting();

const services: AppServices = {
  dialogs: lazyDialogs(),
  toasts: lazyToasts(),
  overlays,
  device,
  clock: { now: () => new Date() },
  introRouting,
  introPlayer: { play: () => Promise.reject(new Error('The intro has no media to play.')) },
  endpoints: resolveEndpoints(import.meta.env),
  // A browser has no data folder of the app's: documents go to the browser's own downloads.
  downloads: Capacitor.isNativePlatform() ? new CapacitorDownloads(loadCapacitorFiles) : new WebDownloads(),
};

const router = createAppRouter(appRoot.rootPage, introRouting, () => overlays.closeAll());

const app = createApp(App).use(IonicVue).use(router);
app.provide(SERVICES, services);

void router.isReady().then(() => app.mount('#app'));
