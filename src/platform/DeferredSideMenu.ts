import type { SideMenu } from './ports';

/**
 * The side menu belongs to the tab shell, which the intro asks to switch on before the shell exists.
 * A request made before then is carried out once the shell has connected the real menu.
 */
export class DeferredSideMenu implements SideMenu {
  private enableMenu: (() => void) | undefined;
  private enableWanted = false;

  enable(): void {
    if (this.enableMenu) this.enableMenu();
    else this.enableWanted = true;
  }

  connect(enableMenu: () => void): void {
    this.enableMenu = enableMenu;
    if (this.enableWanted) enableMenu();
  }
}
