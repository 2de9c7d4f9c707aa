import { MENU_TEXTS } from '../texts';
import type { TabIndex, TabKey, Tabs } from '../navigation/tabs';
import type { MenuToggle } from '../ui/services';
import type { TabBar } from './TabsPage';

export interface AppMenuPorts {
  /** The tab shell: the menu's entries pick tabs through it, as the tab bar does. */
  readonly tabs: Tabs & TabBar;
  /** The app's version, as its package names it. */
  readonly version: string;
}

export interface MenuEntry {
  readonly index: TabIndex;
  readonly key: TabKey;
  readonly title: string;
}

/**
 * The side menu: the app's name and version, and a way to each of the six tabs. It stays shut until
 * it is switched on, and once on it stays on.
 */
export class AppMenu implements MenuToggle {
  readonly product = MENU_TEXTS.product;
  readonly tagline = MENU_TEXTS.tagline;
  readonly version: string;
  enabled = false;
  isOpen = false;

  constructor(private readonly ports: AppMenuPorts) {
    this.version = MENU_TEXTS.version(ports.version);
  }

  /** One entry for each tab, titled as the tab bar titles it now. */
  get entries(): readonly MenuEntry[] {
    return this.ports.tabs.tabs.map((tab) => ({ index: tab.index, key: tab.key, title: tab.currentTitle }));
  }

  enable(): void {
    this.enabled = true;
  }

  toggle(): void {
    this.isOpen = this.enabled && !this.isOpen;
  }

  close(): void {
    this.isOpen = false;
  }

  /** Closes the menu; false when it was not open. */
  closeIfOpen(): boolean {
    const wasOpen = this.isOpen;
    this.isOpen = false;
    return wasOpen;
  }

  openTab(index: TabIndex): void {
    this.ports.tabs.choose(index);
    this.close();
  }
}
