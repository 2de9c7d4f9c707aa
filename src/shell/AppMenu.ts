import { MENU_TEXTS } from '../texts';
import type { TabIndex, TabKey, Tabs } from '../navigation/tabs';
import type { TabBar } from './TabsPage';

/** The menu's sliding panel. */
export interface MenuPanel {
  close(): void;
}

export interface AppMenuPorts {
  /** The tab shell: the menu selects tabs through it, as every screen does. */
  readonly tabs: Tabs & TabBar;
  readonly panel: MenuPanel;
  /** The app's version, as its package names it. */
  readonly version: string;
}

export interface MenuEntry {
  readonly index: TabIndex;
  readonly key: TabKey;
  readonly title: string;
}

/** The side menu: the app's name and version, and a way to each of the six tabs. */
export class AppMenu {
  readonly product = MENU_TEXTS.product;
  readonly tagline = MENU_TEXTS.tagline;
  readonly version: string;

  constructor(private readonly ports: AppMenuPorts) {
    this.version = MENU_TEXTS.version(ports.version);
  }

  /** One entry for each tab, titled as the tab bar titles it now. */
  get entries(): readonly MenuEntry[] {
    return this.ports.tabs.tabs.map((tab) => ({ index: tab.index, key: tab.key, title: tab.currentTitle }));
  }

  openTab(index: TabIndex): void {
    this.ports.tabs.select(index);
    this.ports.panel.close();
  }
}
