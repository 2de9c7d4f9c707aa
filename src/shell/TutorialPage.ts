import type { Overlays, SideMenu } from '../platform/ports';
import { INTRO_TEXTS } from '../texts';
import { LOGO_PICTURE as LOGO } from '../content/pictures';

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
  showTabs(): void;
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

export class TutorialPage {
  showSkip = true;
  readonly slides: readonly Slide[] = [
    { title: '', description: INTRO_TEXTS.welcome, image: LOGO },
    { title: INTRO_TEXTS.productTitle, description: INTRO_TEXTS.welcome, image: LOGO },
    { title: INTRO_TEXTS.productTitle, description: INTRO_TEXTS.welcome, image: LOGO },
  ];

  readonly player: MediaPlayer;

  constructor(private readonly ports: TutorialPagePorts) {
    this.player = ports.player;
  }

  ionViewDidEnter(): void {
    this.ports.sideMenu.enable();
  }

  ionViewWillLeave(): void {
    this.ports.sideMenu.enable();
  }

  onSlideChangeStart(slider: SlidesState): void {
    this.showSkip = slider.activeIndex !== this.slides.length - 1;
  }

  startApp(): void {
    this.ports.root.showTabs();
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
