import { TAB_DEFINITIONS, tabRoute, TAB } from '../navigation/tabs';

export const INTRO_ROUTE = '/intro';

const TAB_ROUTES = new Set(TAB_DEFINITIONS.map((tab) => tabRoute(tab.index)));

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Every start of the app shows the intro first, even a reload of a deep link; the tab the app was
 * started on is remembered and opened once the intro is left. After that the intro is gone for the
 * rest of the run, whatever the history holds.
 */
export class IntroRouting {
  private readonly requestedTab: string | undefined;

  constructor(startPath: string) {
    const path = withoutTrailingSlash(startPath);
    this.requestedTab = TAB_ROUTES.has(path) ? path : undefined;
  }

  /** The tab to open when the intro is left: the deep link the app was started on, or home. */
  tabAfterIntro(): string {
    return this.requestedTab ?? tabRoute(TAB.home);
  }

  /** Where a navigation inside the tab shell must go instead, or undefined to let it through. */
  redirectInsideTabs(path: string): string | undefined {
    return path === INTRO_ROUTE ? tabRoute(TAB.home) : undefined;
  }
}
