import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from 'vue-router';
import type { Component } from 'vue';
import { TAB, TAB_DEFINITIONS, tabRoute } from '../navigation/tabs';
import type { TabScreens } from '../ui/TabScreens';
import type { IntroRouting } from './IntroRouting';
import { TAB_SCREENS, tabAt } from './screenLoaders';
import type { TabBar } from './TabsPage';
import TabsPageView from './TabsPageView.vue';

/** Fetch every screen's code, to have it ahead of its first showing. */
export const SCREEN_LOADERS: readonly (() => Promise<unknown>)[] = Object.values(TAB_SCREENS);

const home = tabRoute(TAB.home);

/** The route segment of each tab, as a pattern: no other path under /tabs/ is a tab. */
const TAB_PATHS = TAB_DEFINITIONS.map((tab) => tab.path).join('|');

export interface AppRouting {
  readonly introRouting: IntroRouting;
  /** The shell whose tab bar the tabs route shows. */
  readonly shell: TabBar;
  /** The screens of the tabs, which the tabs route shows. */
  readonly screens: TabScreens<string>;
  /** Filled with each tab's screen view (by its route segment) as its code comes in. */
  readonly loaded: Record<string, Component>;
  /** Runs after every change of screen, with the route segment of the tab now selected. */
  readonly onScreenChange: (tabPath: string) => void;
  /** Runs when a screen's code cannot be had (no network, say); the screen on show stays. */
  readonly onScreenUnavailable: (error: unknown) => void;
}

function routes({ shell, screens, loaded }: AppRouting): RouteRecordRaw[] {
  return [
    { path: '/', redirect: home },
    { path: '/tabs/', redirect: home },
    { path: `/tabs/:tab(${TAB_PATHS})`, component: TabsPageView, props: { shell, screens, loaded } },
    { path: '/:unknown(.*)*', redirect: home },
  ];
}

export function createAppRouter(routing: AppRouting): Router {
  const { introRouting, loaded, onScreenChange, onScreenUnavailable } = routing;
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: routes(routing),
  });
  router.beforeEach((to) => introRouting.redirectInsideTabs(to.path) ?? true);
  // The screen's code is fetched before the change of screen: one that cannot be had stops the change
  // here, as a cancelled navigation, rather than failing it half-way. Fetched once, it is kept.
  router.beforeEach(async (to) => {
    const tab = tabAt(to.path);
    if (!tab || loaded[tab.path]) return true;
    try {
      loaded[tab.path] = (await TAB_SCREENS[tab.key]()).default;
      return true;
    } catch (error) {
      onScreenUnavailable(error);
      return false;
    }
  });
  router.afterEach((to, _from, failure) => {
    const tab = tabAt(to.path);
    if (!failure && tab) onScreenChange(tab.path);
  });
  return router;
}
