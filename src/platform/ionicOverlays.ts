import {
  loadingController,
  modalController,
  type FrameworkDelegate,
  type ModalOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { h, render, type Component } from 'vue';
import type { OverlayElement } from './LoadingOverlays';
import { DIALOG_TEXTS } from '../texts';

// The toolkit's overlay components are taken from the toolkit's core, not through its Vue package: the
// Vue package's controllers would bring them into the toolkit's chunk, which loads with the tab shell,
// where this module is a chunk of its own, fetched ahead of the first dialog (lazyIonicOverlays).

/** The information dialog's page, given the props `message` and `close` (which its "Ok" calls). */
export type DialogPage = Component;

/**
 * Draws a dialog's page inside the modal as a Vue tree of its own; the page is handed all it uses as
 * props, so it needs nothing the app provides.
 */
const vuePages: FrameworkDelegate = {
  attachViewToDom(
    container: HTMLElement,
    page: DialogPage,
    props: Record<string, unknown>,
    classes?: string[],
  ) {
    const host = document.createElement('div');
    if (classes) host.classList.add(...classes);
    container.append(host);
    render(h(page, props), host);
    return Promise.resolve(host);
  },
  removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
    render(null, host);
    return Promise.resolve();
  },
};

/**
 * Opens the message as a new modal page; several stack, the newest on top. A dialog comes and goes
 * without a fade: while it faded in, the screen beneath would show through it, and the gate changes
 * the tab beneath at that very moment.
 */
export function presentDialog(page: DialogPage, message: string): void {
  let modal: HTMLIonModalElement | undefined;
  const close = (): void => {
    void modal?.dismiss();
  };
  defineModal();
  const options: ModalOptions = {
    // The toolkit hands the page to the delegate untouched; its type knows only elements and tag names.
    component: page as unknown as ModalOptions['component'],
    componentProps: { message, close },
    delegate: vuePages,
    animated: false,
    // The dialog is announced by its title, as the header bar shows it.
    htmlAttributes: { 'aria-label': DIALOG_TEXTS.title },
  };
  void modalController.create(options).then((created) => {
    modal = created;
    return created.present();
  });
}

/** Closes the dialog on top; false when no dialog is open. */
export async function closeTopDialog(): Promise<boolean> {
  const top = await modalController.getTop();
  if (!top) return false;
  await top.dismiss();
  return true;
}

/**
 * A loading overlay comes and goes at once, like the dialogs: the toolkit decides whether to show the
 * app to assistive technology again when an overlay starts to close, so a dialog closed while the
 * sending overlay's closing animation still ran left the app hidden for good.
 */
export function createLoadingElement(message: string): Promise<OverlayElement> {
  defineLoading();
  return loadingController.create({ message, animated: false });
}
