import type { MessageProvider } from '../MessageProvider';
import { TAB_TITLES } from '../texts';
import { isRegistered } from '../navigation/registrationGate';
import { TAB_DEFINITIONS, tabRoute, type TabDefinition, type TabIndex, type Tabs } from '../navigation/tabs';

/** Opens a route of the shell; the view plugs in the router. */
export interface TabNavigator {
  open(route: string): void;
}

function definitionAt(index: TabIndex): TabDefinition {
  const definition = TAB_DEFINITIONS[index];
  if (!definition) throw new RangeError(`No tab at index ${index}`);
  return definition;
}

/** The six-tab shell. Screens inside it select tabs and retitle them through it. */
export class TabsPage implements Tabs {
  readonly tab1Root = definitionAt(0);
  readonly tab2Root = definitionAt(1);
  readonly tab3Root = definitionAt(2);
  readonly tab4Root = definitionAt(3);
  readonly tab5Root = definitionAt(4);
  readonly tab6Root = definitionAt(5);
  /** The registration tab's first title, decided once when the shell is made. */
  readonly user: string;
  readonly titles: string[];

  constructor(
    messageProvider: MessageProvider,
    private readonly navigator: TabNavigator,
  ) {
    this.user = isRegistered(messageProvider) ? TAB_TITLES.profile : TAB_TITLES.register;
    this.titles = TAB_DEFINITIONS.map((tab) => (tab.index === this.tab5Root.index ? this.user : tab.title));
  }

  /** The tabs in the order of the tab bar, with their current titles. */
  get tabs(): readonly (TabDefinition & { currentTitle: string })[] {
    return TAB_DEFINITIONS.map((tab) => ({ ...tab, currentTitle: this.titles[tab.index] ?? tab.title }));
  }

  select(index: TabIndex): void {
    this.navigator.open(tabRoute(index));
  }

  setTitle(index: TabIndex, title: string): void {
    this.titles[index] = title;
  }
}
