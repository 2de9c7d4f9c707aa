import { inject, reactive, type InjectionKey } from 'vue';

/**
 * A tab button (three of the toolkit's elements) or a menu entry (a button with the toolkit's icon) is
 * as much as one short task draws on a slow phone.
 */
const ENTRIES_PER_STEP = 1;

/**
 * The tab shell is put together out of sight while the intro is on screen, a few elements at a time,
 * so that no step holds the page for long: the app's frame, the tabs with the first screen (which
 * draws itself in steps of its own), the tab bar and its buttons, then the side menu, its header, its button and its entries.
 * A part is drawn once its step has come.
 */
export class ShellParts {
  tabs = false;
  tabBar = false;
  tabButtons = 0;
  menu = false;
  menuHeader = false;
  menuButton = false;
  menuEntries = 0;

  constructor(
    readonly tabCount: number,
    readonly menuEntryCount: number,
  ) {}

  /** The tabs with their bar and every button: what the shell needs to be shown. */
  get tabBarDrawn(): boolean {
    return this.tabBar && this.tabButtons >= this.tabCount;
  }

  /** Draws the next part; false once every part is drawn. */
  drawMore(): boolean {
    if (!this.tabs) this.tabs = true;
    else if (!this.tabBar) this.tabBar = true;
    else if (this.tabButtons < this.tabCount) this.tabButtons += ENTRIES_PER_STEP;
    else if (!this.menu) this.menu = true;
    else if (!this.menuHeader) this.menuHeader = true;
    else if (!this.menuButton) this.menuButton = true;
    else if (this.menuEntries < this.menuEntryCount) this.menuEntries += ENTRIES_PER_STEP;
    else return false;
    return true;
  }
}

/**
 * Work a screen does when it is shown (the registration gate, a turning strip) waits while the shell
 * is still out of sight, and runs, in the order it came, once the shell is on screen.
 */
export class ShownGate {
  private waiting: (() => void)[] | undefined = [];

  run(work: () => void): void {
    if (this.waiting) this.waiting.push(work);
    else work();
  }

  open(): void {
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    for (const work of waiting) work();
  }
}

export interface ShellStart {
  readonly parts: ShellParts;
  readonly shown: ShownGate;
}

export function createShellStart(tabCount: number, menuEntryCount: number): ShellStart {
  return { parts: reactive(new ShellParts(tabCount, menuEntryCount)), shown: new ShownGate() };
}

export const SHELL_START: InjectionKey<ShellStart> = Symbol('shellStart');

export function useShellStart(): ShellStart {
  const start = inject(SHELL_START);
  if (!start) throw new Error('The shell start was not provided.');
  return start;
}
