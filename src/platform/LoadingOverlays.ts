import type { LoadingOverlay, Overlays } from './ports';

/** An overlay's element once made. */
export interface OverlayElement {
  present(): void;
  dismiss(): void;
}

export type CreateOverlayElement = (text: string) => Promise<OverlayElement>;

type OverlayState = 'created' | 'presenting' | 'closed';

class ManagedOverlay implements LoadingOverlay {
  private state: OverlayState = 'created';
  private element: OverlayElement | undefined;

  constructor(
    private readonly text: string,
    private readonly create: CreateOverlayElement,
    private readonly open: Set<ManagedOverlay>,
  ) {}

  present(): void {
    if (this.state !== 'created') return;
    this.state = 'presenting';
    this.open.add(this);
    this.create(this.text)
      .then((element) => {
        // The screen may have changed, or the request ended, while the overlay's code was fetched.
        if (this.isClosed()) return;
        this.element = element;
        element.present();
      })
      .catch(() => this.dismiss());
  }

  // A method rather than an inline test: the state changes while the overlay is being made.
  private isClosed(): boolean {
    return this.state === 'closed';
  }

  dismiss(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.open.delete(this);
    this.element?.dismiss();
  }
}

/** Loading overlays that close themselves when the user moves to another screen. */
export class LoadingOverlays implements Overlays {
  private readonly open = new Set<ManagedOverlay>();

  constructor(private readonly create: CreateOverlayElement) {}

  loading(text: string): LoadingOverlay {
    return new ManagedOverlay(text, this.create, this.open);
  }

  /** Called on every change of screen. */
  closeAll(): void {
    for (const overlay of [...this.open]) overlay.dismiss();
  }
}

/**
 * The overlays' code is not the first screen's: it comes with the tab shell or with the first overlay,
 * whichever is first.
 */
export function lazyLoadingOverlays(): LoadingOverlays {
  return new LoadingOverlays(async (text) => (await import('./overlayLayer')).createLoadingElement(text));
}
