import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { IntroRouting } from './IntroRouting';
import TabsPageView from './TabsPageView.vue';
import { tabRoute, TAB } from '../navigation/tabs';

// Each tab's screen loads the first time the tab is shown.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: tabRoute(TAB.home) },
  {
    path: '/tabs/',
    component: TabsPageView,
    children: [
      { path: '', redirect: tabRoute(TAB.home) },
      { path: 'home', component: () => import('../screens/home/HomePageView.vue') },
      { path: 'quiz', component: () => import('../screens/quiz/SkillPageView.vue') },
      { path: 'cards', component: () => import('../screens/cardCount/ScorePageView.vue') },
      { path: 'learn', component: () => import('../screens/learn/LearnPageView.vue') },
      { path: 'register', component: () => import('../screens/register/RegisterPageView.vue') },
      { path: 'results', component: () => import('../screens/results/ResultPageView.vue') },
    ],
  },
  { path: '/:unknown(.*)*', redirect: tabRoute(TAB.home) },
];

export function createAppRouter(introRouting: IntroRouting, onScreenChange: () => void): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  router.beforeEach((to) => introRouting.redirectInsideTabs(to.path) ?? true);
  router.afterEach(onScreenChange);
  return router;
}
