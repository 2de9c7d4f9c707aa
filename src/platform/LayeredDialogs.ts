import { h, render, type Component } from 'vue';
import { DIALOG_TEXTS } from '../texts';
import { modalElement, overlayLayer, type OverlayLayer } from './overlayLayer';
import type { DialogStack } from './ports';

/** The information dialog's page, given the props `message` and `close` (which its "Ok" calls). */
export type DialogPage = Component;

/**
 * Settles once the app's moves between screens asked for so far have reached the history, so that a
 * dialog comes on screen in the very moment its entry for Back is made.
 */
export type MovesSettled = () => Promise<void>;

/**
 * Information dialogs in the app's overlay layer, each a Vue tree of its own: the page is handed all
 * it uses as props, so it needs nothing the app provides. Several stack, the newest on top.
 */
export class LayeredDialogs implements DialogStack {
  /** How to close each open dialog, the newest last. */
  private readonly open: (() => void)[] = [];
  /** The dialogs asked for, each presented in its turn. */
  private presented: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: DialogPage,
    private readonly layer: OverlayLayer = overlayLayer(),
    private readonly movesSettled: MovesSettled = () => Promise.resolve(),
  ) {}

  inform(message: string): void {
    // The caller carries on first (a tab change under the dialog), as it would with any request, and
    // the dialog comes once that change has reached the history: a dialog shown while its screen's
    // code was still being fetched had no entry yet, and Back in that second left the app.
    this.presented = this.presented
      .then(() => this.movesSettled())
      .then(() => this.present(message))
      .catch((error: unknown) => console.warn('A dialog could not be shown.', error));
  }

  /** Closes the dialog on top, once those asked for before have come; false when none is open. */
  async closeTop(): Promise<boolean> {
    await this.presented;
    const close = this.open.at(-1);
    close?.();
    return close !== undefined;
  }

  private present(message: string): void {
    // The dialog is announced by its title, as the header bar shows it.
    const element = modalElement('overlay-dialog', DIALOG_TEXTS.title);
    const close = (): void => {
      const index = this.open.indexOf(close);
      if (index < 0) return;
      this.open.splice(index, 1);
      this.layer.close(element);
      render(null, element);
    };
    this.open.push(close);
    render(h(this.page, { message, close }), element);
    this.layer.open(element, close);
  }
}
