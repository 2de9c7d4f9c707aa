import { inject, type InjectionKey } from 'vue';
import type { Clock, Device, Dialogs, DownloadService, Overlays, Toasts } from '../platform/ports';
import type { Tabs } from '../navigation/tabs';
import type { Endpoints } from '../api/endpoints';

/** The adapters built once for the tab shell, handed to each screen's view. */
export interface AppServices {
  readonly dialogs: Dialogs;
  readonly toasts: Toasts;
  readonly overlays: Overlays;
  readonly device: Device;
  readonly clock: Clock;
  readonly endpoints: Endpoints;
  readonly downloads: DownloadService;
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services');
export const TABS: InjectionKey<Tabs> = Symbol('tabs');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('The app services were not provided.');
  return services;
}

/** The shell around the current screen: only screens inside a tab have one. */
export function useTabs(): Tabs {
  const tabs = inject(TABS);
  if (!tabs) throw new Error('This screen is not inside the tab shell.');
  return tabs;
}
