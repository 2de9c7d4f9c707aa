import { h, render, type Component } from 'vue';
import { DIALOG_TEXTS } from '../texts';
import { modalElement, overlayLayer, type OverlayLayer } from './overlayLayer';
import type { DialogStack } from './ports';

/** The information dialog's page, given the props `message` and `close` (which its "Ok" calls). */
export type DialogPage = Component;

/**
 * Information dialogs in the app's overlay layer, each a Vue tree of its own: the page is handed all
 * it uses as props, so it needs nothing the app provides. Several stack, the newest on top.
 */
export class LayeredDialogs implements DialogStack {
  /** How to close each open dialog, the newest last. */
  private readonly open: (() => void)[] = [];

  constructor(
    private readonly page: DialogPage,
    private readonly layer: OverlayLayer = overlayLayer(),
  ) {}

  inform(message: string): void {
    // The caller carries on first (a tab change under the dialog), as it would with any request.
    queueMicrotask(() => this.present(message));
  }

  closeTop(): Promise<boolean> {
    const close = this.open.at(-1);
    close?.();
    return Promise.resolve(close !== undefined);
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
