import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import { TAB, TAB_DEFINITIONS, tabRoute, type TabKey } from '../navigation/tabs';
import type { IntroRouting } from './IntroRouting';
import type { TabBar } from './TabsPage';
import TabsPageView from './TabsPageView.vue';

/** Each tab's screen loads the first time the tab is shown. */
const TAB_SCREENS: Readonly<Record<TabKey, () => Promise<Component>>> = {
  home: () => import('../screens/home/HomePageView.vue'),
  quiz: () => import('../screens/quiz/SkillPageView.vue'),
  cardCount: () => import('../screens/cardCount/ScorePageView.vue'),
  learn: () => import('../screens/learn/LearnPageView.vue'),
  register: () => import('../screens/register/RegisterPageView.vue'),
  results: () => import('../screens/results/ResultPageView.vue'),
};

/** Fetch every screen's code, to have it ahead of its first showing. */
export const SCREEN_LOADERS: readonly (() => Promise<Component>)[] = Object.values(TAB_SCREENS);

const home = tabRoute(TAB.home);

function routes(shell: TabBar): RouteRecordRaw[] {
  return [
    { path: '/', redirect: home },
    {
      path: '/tabs/',
      component: TabsPageView,
      props: { shell },
      children: [
        { path: '', redirect: home },
        ...TAB_DEFINITIONS.map((tab) => ({ path: tab.path, component: TAB_SCREENS[tab.key] })),
      ],
    },
    { path: '/:unknown(.*)*', redirect: home },
  ];
}

export interface AppRouting {
  readonly introRouting: IntroRouting;
  /** The shell whose tab bar the tabs route shows. */
  readonly shell: TabBar;
  /** Runs after every change of screen. */
  readonly onScreenChange: () => void;
  /** Runs when a screen's code cannot be had (no network, say); the screen on show stays. */
  readonly onScreenUnavailable: (error: unknown) => void;
}

/** The screen a path shows, if it is a tab's. */
function screenAt(path: string): (() => Promise<Component>) | undefined {
  const tab = TAB_DEFINITIONS.find((candidate) => tabRoute(candidate.index) === path);
  return tab && TAB_SCREENS[tab.key];
}

export function createAppRouter({
  introRouting,
  shell,
  onScreenChange,
  onScreenUnavailable,
}: AppRouting): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routes(shell) });
  router.beforeEach((to) => introRouting.redirectInsideTabs(to.path) ?? true);
  // The screen's code is fetched before the change of screen: one that cannot be had stops the change
  // here, as a cancelled navigation, rather than failing it half-way. Fetched once, it is kept.
  router.beforeEach(async (to) => {
    try {
      await screenAt(to.path)?.();
      return true;
    } catch (error) {
      onScreenUnavailable(error);
      return false;
    }
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) onScreenChange();
  });
  return router;
}
