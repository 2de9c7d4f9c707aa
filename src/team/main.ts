import '../ui/theme.css';
import './team.css';
import { createApp, markRaw, nextTick, reactive } from 'vue';
import { createRouter, createWebHistory, type RouteLocationNormalized } from 'vue-router';
import { DomToastSurface } from '../platform/DomToastSurface';
import { ToastStack } from '../platform/ToastStack';
import { TEAM_PAGE_PATH } from '../shared/teamAddresses';
import { FetchTeamApi } from './FetchTeamApi';
import { FollowUpBatch } from './FollowUpBatch';
import { RoomPage } from './RoomPage';
import { PlayerPage } from './PlayerPage';
import { Presence, SessionWatch } from './SessionWatch';
import { SignInPage } from './SignInPage';
import TeamAppView from './TeamAppView.vue';
import { TeamSession } from './TeamSession';
import { TEAM_SCREENS, type TeamScreens } from './teamServices';
import type { Scheduler, TeamNavigator } from './teamPorts';
import { WorkshopPage } from './WorkshopPage';

/**
 * The team page's composition root: the API over fetch, the screens made once (so the workshop keeps
 * its filter while a player is open), and a router whose every screen but sign-in needs a session.
 */
const SIGN_IN = 'signIn';

const router = createRouter({
  history: createWebHistory(TEAM_PAGE_PATH),
  routes: [
    { path: '/', name: 'workshop', component: () => import('./WorkshopPageView.vue') },
    { path: '/players/:id', name: 'player', component: () => import('./PlayerPageView.vue') },
    { path: '/room', name: 'room', component: () => import('./RoomPageView.vue') },
    { path: '/sign-in', name: SIGN_IN, component: () => import('./SignInPageView.vue') },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

/** Where to go once signed in: an address of the page's own, never one elsewhere. */
function nextAddress(route: RouteLocationNormalized): string {
  const next = route.query.next;
  return typeof next === 'string' && next.startsWith('/') && !next.startsWith('//') ? next : '/';
}

const navigator: TeamNavigator = {
  toSignIn: () => {
    screens.workshop.forget();
    screens.player.forget();
    screens.followUps.forget();
    screens.room.leave();
    const current = router.currentRoute.value;
    if (current.name === SIGN_IN) return;
    void router.replace({ name: SIGN_IN, query: { next: current.fullPath } });
  },
  afterSignIn: () => void router.replace(nextAddress(router.currentRoute.value)),
};

const scheduler: Scheduler = {
  after: (milliseconds, run) => {
    const timer = setTimeout(run, milliseconds);
    return () => clearTimeout(timer);
  },
};

const clock = { now: () => new Date() };
const presence = new Presence(clock);
const api = new FetchTeamApi(undefined, undefined, undefined, () => presence.inputAgeMs);
const toasts = new ToastStack(new DomToastSurface());
const watch = markRaw(
  new SessionWatch(api, { ended: () => session.ended() }, presence, { clock, scheduler }),
) as SessionWatch;
const session = reactive(new TeamSession(api, navigator, toasts, watch)) as TeamSession;

// A person's own acts alone: a press, a key, the wheel, the page brought into view. Never a pointer
// that merely rests over the page, whose content changes under it with every poll. Passive, and they
// only note the time.
const seen = (): void => watch.input();
for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
  document.addEventListener(type, seen, { capture: true, passive: true });
}
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') seen();
});
const screens: TeamScreens = {
  session,
  signIn: reactive(new SignInPage(api, session, window.location)) as SignInPage,
  workshop: reactive(new WorkshopPage(api, session, { clock, scheduler, toasts })) as WorkshopPage,
  player: reactive(new PlayerPage(api, session, toasts, scheduler)) as PlayerPage,
  followUps: reactive(new FollowUpBatch(api, session, toasts)) as FollowUpBatch,
  room: reactive(new RoomPage(api, session, scheduler)) as RoomPage,
};

const started = session.start();

router.beforeEach(async (to) => {
  await started;
  const signedIn = session.state === 'signedIn';
  if (!signedIn && to.name !== SIGN_IN) return { name: SIGN_IN, query: { next: to.fullPath } };
  if (signedIn && to.name === SIGN_IN) return nextAddress(to);
  return true;
});

// After a move inside the page, the keyboard and the screen reader start at the new screen's title.
router.afterEach(async (to, from) => {
  // A filter kept in the address changes the query alone: the reader stays where they are.
  if (from.matched.length === 0 || to.path === from.path) return;
  await nextTick();
  const heading = document.querySelector<HTMLElement>('#app h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus();
});

createApp(TeamAppView).provide(TEAM_SCREENS, screens).use(router).mount('#app');
