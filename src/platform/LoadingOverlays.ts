import type { LoadingOverlay, Overlays } from './ports';

/** The toolkit's overlay once made. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
  /** Takes an overlay that was made but never shown out of the page. */
  remove(): void;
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
      .then(async (element) => {
        // The screen may have changed, or the request ended, while the overlay was being made: it is
        // already in the page, hidden, and would stay there.
        if (this.isClosed()) {
          element.remove();
          return;
        }
        this.element = element;
        // A dismiss that comes while the overlay is still coming on screen waits its turn in the toolkit.
        await element.present();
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
    this.element?.dismiss().catch(() => undefined);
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
