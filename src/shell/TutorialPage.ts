import type { Device, Overlays } from '../platform/ports';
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

/** Plays the intro's media. The intro currently has none, so its player refuses at once. */
export interface MediaPlayer {
  play(): Promise<void>;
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

  constructor(
    private readonly device: Device,
    private readonly root: RootNavigation,
    private readonly overlays: Overlays,
    readonly player: MediaPlayer,
  ) {}

  ionViewDidEnter(): void {
    this.device.enableMenu();
  }

  ionViewWillLeave(): void {
    this.device.enableMenu();
  }

  onSlideChangeStart(slider: SlidesState): void {
    this.showSkip = slider.activeIndex !== this.slides.length - 1;
  }

  startApp(): void {
    this.root.showTabs();
  }

  startPlaying(): void {
    const overlay = this.overlays.loading(INTRO_TEXTS.loading);
    overlay.present();
    const limit = setTimeout(() => overlay.dismiss(), PLAYBACK_OVERLAY_LIMIT_MS);
    const close = (): void => {
      clearTimeout(limit);
      overlay.dismiss();
    };
    this.player.play().then(close, close);
  }
}
