import type { MessageProvider } from '../MessageProvider';
import { TAB_TITLES } from '../texts';
import { isRegistered } from '../navigation/registrationGate';
import {
  TAB,
  TAB_DEFINITIONS,
  tabAt,
  tabRoute,
  type TabDefinition,
  type TabIndex,
  type Tabs,
} from '../navigation/tabs';

/**
 * Opens a route of the shell; the composition root plugs in the router. A tab the user picks is a
 * step of the history; a tab the app moves to by itself takes the place of the screen it leaves.
 */
export interface TabNavigator {
  open(route: string, by: 'user' | 'app'): void;
}

export interface TabsPagePorts {
  readonly navigator: TabNavigator;
}

/** What the tab bar shows of the shell. */
export type TabBar = Pick<TabsPage, 'tabs' | 'choose'>;

/** The six-tab shell. Screens inside it select tabs and retitle them through it. */
export class TabsPage implements Tabs {
  readonly tab1Root = tabAt(TAB.home);
  readonly tab2Root = tabAt(TAB.quiz);
  readonly tab3Root = tabAt(TAB.cardCount);
  readonly tab4Root = tabAt(TAB.learn);
  readonly tab5Root = tabAt(TAB.register);
  readonly tab6Root = tabAt(TAB.results);
  /** The registration tab's first title, decided once when the shell is made. */
  readonly user: string;
  readonly titles: string[];

  constructor(
    messageProvider: MessageProvider,
    private readonly ports: TabsPagePorts,
  ) {
    this.user = isRegistered(messageProvider) ? TAB_TITLES.profile : TAB_TITLES.register;
    this.titles = TAB_DEFINITIONS.map((tab) => (tab.index === TAB.register ? this.user : tab.title));
  }

  /** The tabs in the order of the tab bar, with their routes and current titles. */
  get tabs(): readonly (TabDefinition & { route: string; currentTitle: string })[] {
    return TAB_DEFINITIONS.map((tab) => ({
      ...tab,
      route: tabRoute(tab.index),
      currentTitle: this.titles[tab.index] ?? tab.title,
    }));
  }

  /** The app's own move to a tab (the gate's, the card count's): Back does not return to the screen left. */
  select(index: TabIndex): void {
    this.ports.navigator.open(tabRoute(index), 'app');
  }

  /** The user's pick of a tab, in the tab bar or the side menu: Back returns to the screen left. */
  choose(index: TabIndex): void {
    this.ports.navigator.open(tabRoute(index), 'user');
  }

  setTitle(index: TabIndex, title: string): void {
    this.titles[index] = title;
  }
}
