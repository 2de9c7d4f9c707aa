import type { Overlays, SideMenu } from '../platform/ports';
import { INTRO_TEXTS } from '../introTexts';
import { LOGO_PICTURE as LOGO } from '../content/pictures';
import type { ScreenLifecycle } from '../navigation/screenLifecycle';

export interface Slide {
  /** Shown formatted: it may hold markup. */
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

/** What the slides control reports at the start of each change of slide. */
export interface SlidesState {
  readonly activeIndex: number;
}

/** Replaces the intro with the tab shell as the root of the app. */
export interface RootNavigation {
  /** Settles once the shell is on screen, or rejects when its code could not be loaded. */
  showTabs(): Promise<void>;
}

/** Plays the intro's media. The intro ships none, so its player refuses at once. */
export interface MediaPlayer {
  play(): Promise<void>;
}

/** What the intro needs of the platform and of the app root. */
export interface TutorialPagePorts {
  readonly sideMenu: SideMenu;
  readonly root: RootNavigation;
  readonly overlays: Overlays;
  readonly player: MediaPlayer;
}

/** However playback goes, the loading overlay must not stay on screen for good. */
export const PLAYBACK_OVERLAY_LIMIT_MS = 10_000;

/**
 * A start that takes longer than this shows that it is under way. A shorter wait reads as instant,
 * and a busy sign that flashes up and is gone at once only distracts.
 */
export const START_BUSY_AFTER_MS = 300;

/** Where the hand-over to the tab shell stands. */
export type StartState = 'idle' | 'starting' | 'failed';

export class TutorialPage implements ScreenLifecycle {
  showSkip = true;
  readonly slides: readonly Slide[] = [
    { title: '', description: INTRO_TEXTS.welcome, image: LOGO },
    { title: INTRO_TEXTS.productTitle, description: INTRO_TEXTS.welcome, image: LOGO },
    { title: INTRO_TEXTS.productTitle, description: INTRO_TEXTS.welcome, image: LOGO },
  ];

  readonly player: MediaPlayer;
  start: StartState = 'idle';
  /** True while a start has taken longer than START_BUSY_AFTER_MS. */
  busy = false;

  constructor(private readonly ports: TutorialPagePorts) {
    this.player = ports.player;
  }

  didShow(): void {
    this.ports.sideMenu.enable();
  }

  willLeave(): void {
    this.ports.sideMenu.enable();
  }

  onSlideChangeStart(slider: SlidesState): void {
    this.showSkip = slider.activeIndex !== this.slides.length - 1;
  }

  /**
   * Skip and Start both land here: the shell starts once, however often they are pressed while it
   * loads. A start that fails says so, and the next press tries again.
   */
  startApp(): void {
    if (this.start === 'starting') return;
    this.start = 'starting';
    const busySign = setTimeout(() => {
      this.busy = true;
    }, START_BUSY_AFTER_MS);
    this.ports.root.showTabs().then(
      () => clearTimeout(busySign),
      () => {
        clearTimeout(busySign);
        this.busy = false;
        this.start = 'failed';
      },
    );
  }

  startPlaying(): void {
    const overlay = this.ports.overlays.loading(INTRO_TEXTS.loading);
    overlay.present();
    const limit = setTimeout(() => overlay.dismiss(), PLAYBACK_OVERLAY_LIMIT_MS);
    const close = (): void => {
      clearTimeout(limit);
      overlay.dismiss();
    };
    this.player.play().then(close, close);
  }
}
