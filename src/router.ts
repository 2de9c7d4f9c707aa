import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import TutorialPageView from './shell/TutorialPageView.vue';
import type { IntroRouting } from './shell/introRouting';
import { tabRoute, TAB } from './shell/tabs';

// The intro is the first screen of every start, so it ships with the entry; everything behind it is
// loaded on demand.
function appRoutes(rootPage: string): RouteRecordRaw[] {
  return [
    { path: '/', redirect: rootPage },
    { path: rootPage, component: TutorialPageView },
    {
      path: '/tabs/',
      component: () => import('./shell/TabsPageView.vue'),
      children: [
        { path: '', redirect: tabRoute(TAB.home) },
        { path: 'home', component: () => import('./screens/home/HomePageView.vue') },
        { path: 'quiz', component: () => import('./quiz/SkillPageView.vue') },
        { path: 'cards', component: () => import('./screens/score/ScorePageView.vue') },
        { path: 'learn', component: () => import('./screens/learn/LearnPageView.vue') },
        { path: 'register', component: () => import('./screens/register/RegisterPageView.vue') },
        { path: 'results', component: () => import('./screens/results/ResultPageView.vue') },
      ],
    },
    { path: '/:unknown(.*)*', redirect: rootPage },
  ];
}

export function createAppRouter(
  rootPage: string,
  introRouting: IntroRouting,
  onScreenChange: () => void,
): Router {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: appRoutes(rootPage),
  });
  router.beforeEach((to) => introRouting.redirect(to.path) ?? true);
  router.afterEach(onScreenChange);
  return router;
}
