import { TAB_DEFINITIONS, tabRoute, TAB } from './tabs';

export const INTRO_ROUTE = '/intro';

const TAB_ROUTES = new Set(TAB_DEFINITIONS.map((tab) => tabRoute(tab.index)));

/**
 * Every start of the app shows the intro first, even a reload of a deep link; the link is remembered
 * and opened once the intro is left. After that the intro is gone for the rest of the run, whatever
 * the history holds.
 */
export class IntroRouting {
  private introLeft = false;
  private requestedTab: string | undefined;

  /** Where a navigation must go instead, or undefined to let it through. */
  redirect(path: string): string | undefined {
    if (this.introLeft) return path === INTRO_ROUTE ? tabRoute(TAB.home) : undefined;
    if (path === INTRO_ROUTE) return undefined;
    const withoutTrailingSlash = path.length > 1 ? path.replace(/\/+$/, '') : path;
    if (TAB_ROUTES.has(withoutTrailingSlash)) this.requestedTab = withoutTrailingSlash;
    return INTRO_ROUTE;
  }

  /** Marks the intro as left and gives the tab to open: the deep link the app was started on, or home. */
  leaveIntro(): string {
    this.introLeft = true;
    return this.requestedTab ?? tabRoute(TAB.home);
  }
}
