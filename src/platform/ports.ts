/**
 * The platform services the app's logic relies on, each named after what the user sees. Screens get
 * them through their constructors; the adapters that fulfil them are built once by the composition root
 * of each stage of the start (src/composition: the intro, then the tab shell), and tests pass plain
 * objects that record what was asked.
 */

/** Opens the information dialog over the whole app. Returns at once; nothing waits for the user. */
export interface Dialogs {
  inform(message: string): void;
}

/** The information dialogs, and a way to close the one on top (the phone's back button). */
export interface DialogStack extends Dialogs {
  /** Closes the dialog on top; false when none is open. */
  closeTop(): Promise<boolean>;
}

/** "short" is about 2 s, "long" about 3.5 s, or a number of milliseconds written as text. */
export type ToastDuration = 'short' | 'long' | `${number}`;

/** Passing notices at the bottom of the screen. */
export interface Toasts {
  show(message: string, duration: ToastDuration): void;
}

/** A loading overlay that covers the screen while a request is out. */
export interface LoadingOverlay {
  present(): void;
  /** Closing an overlay that is already closed does nothing and never throws. */
  dismiss(): void;
}

export interface Overlays {
  /** Creates an overlay; it is not shown until `present`, and closes by itself on a change of screen. */
  loading(text: string): LoadingOverlay;
}

/** A synchronous key-value store of texts that survives restarts of the app. */
export interface KeyValueStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpResponse {
  readonly status: number;
}

/** POSTs JSON text; rejects when the peer cannot be reached or does not answer within the time limit. */
export interface Http {
  postJson(url: string, json: string): Promise<HttpResponse>;
}

/** The phone's own services around start-up. On the web they do nothing. */
export interface Device {
  /** Resolves once, when the platform is ready. */
  ready(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** The app's side menu, which the home screen's menu button opens. */
export interface SideMenu {
  /** Switches the menu on; a menu that is on already stays on. */
  enable(): void;
}

export interface Clock {
  now(): Date;
}

/** Free-form diagnostic lines for the developer (the platform's console); nothing depends on them. */
export interface Diagnostics {
  warn(message: string, cause?: unknown): void;
}

/** Copies documents from web addresses to files on the device; several downloads may run at once. */
export interface FileTransfer {
  /**
   * Resolves with an entry for the saved file once it is complete, or rejects with an Error whose
   * message tells the user in one short sentence which file failed and why.
   */
  download(source: string, target: string): Promise<unknown>;
}

/** Saves documents where the user can open them with the phone's file manager. */
export interface DownloadService {
  create(): FileTransfer;
  /** The app's external data folder, ending in a separator; absent where the platform has none (a browser). */
  externalDataDirectory(): string | undefined;
}
