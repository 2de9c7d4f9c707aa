import type { MessageProvider } from '../../MessageProvider';
import type { Dialogs } from '../../platform/ports';
import { checkUser } from '../../navigation/registrationGate';
import type { Tabs } from '../../navigation/tabs';
import { cardPicturePath } from '../../content/pictures';
import type { ScreenLifecycle } from '../../navigation/screenLifecycle';

/** The strip of card pictures; the ant shows first and last, so it fills two turns at the wrap. */
export const HOME_SLIDES: readonly string[] = ['ant', 'bee', 'butterfly', 'ant'].map(cardPicturePath);

/** The pause between two turns of the picture strip. */
export const HOME_SLIDE_INTERVAL_MS = 2000;

export interface HomePagePorts {
  readonly dialogs: Dialogs;
  readonly tabs: Tabs;
}

export class HomePage implements ScreenLifecycle {
  readonly slides = HOME_SLIDES;

  constructor(
    private readonly messageProvider: MessageProvider,
    private readonly ports: HomePagePorts,
  ) {}

  /** Every showing sends an unregistered user on to the registration tab. */
  didShow(): void {
    checkUser(this.messageProvider, this.ports.dialogs, this.ports.tabs);
  }
}
