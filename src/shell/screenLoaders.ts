import type { Component } from 'vue';
import { TAB_DEFINITIONS, tabRoute, type TabDefinition, type TabKey } from '../navigation/tabs';
import HomePageView from '../screens/home/HomePageView.vue';

/**
 * Each tab's screen view: its code is fetched the first time the tab is shown, or ahead of it. Home
 * is the first screen of nearly every start: its code comes with the shell's, so that the shell is
 * not kept waiting for one more fetch.
 */
export const TAB_SCREENS: Readonly<Record<TabKey, () => Promise<{ default: Component }>>> = {
  home: () => Promise.resolve({ default: HomePageView }),
  quiz: () => import('../screens/quiz/SkillPageView.vue'),
  cardCount: () => import('../screens/cardCount/ScorePageView.vue'),
  learn: () => import('../screens/learn/LearnPageView.vue'),
  register: () => import('../screens/register/RegisterPageView.vue'),
  results: () => import('../screens/results/ResultPageView.vue'),
};

/** The tab a path shows, if it is a tab's. */
export function tabAt(path: string): TabDefinition | undefined {
  return TAB_DEFINITIONS.find((candidate) => tabRoute(candidate.index) === path);
}
