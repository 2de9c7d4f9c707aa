import { inject, type InjectionKey } from 'vue';
import type { MessageProvider } from '../MessageProvider';
import type { Endpoints } from '../api/endpoints';
import type { Tabs } from '../navigation/tabs';
import type { Clock, Dialogs, DownloadService, Overlays, Toasts } from '../platform/ports';

/** What the tab shell's composition root builds once and every screen's view may ask for. */
export interface AppServices {
  readonly messageProvider: MessageProvider;
  readonly dialogs: Dialogs;
  readonly toasts: Toasts;
  readonly overlays: Overlays;
  readonly clock: Clock;
  readonly endpoints: Endpoints;
  readonly downloads: DownloadService;
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services');
export const TABS: InjectionKey<Tabs> = Symbol('tabs');

/** The side menu, as the home screen's menu button works it. */
export interface MenuToggle {
  /** Until the menu is switched on, no button opens it. */
  readonly enabled: boolean;
  /** Opens the menu, or closes it when it is open. */
  toggle(): void;
}

export const SIDE_MENU: InjectionKey<MenuToggle> = Symbol('sideMenu');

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

export function useSideMenu(): MenuToggle {
  const menu = inject(SIDE_MENU);
  if (!menu) throw new Error('The side menu was not provided.');
  return menu;
}
