import type { KeyValueStorage } from './ports';

/** The WebView's local storage, which Android keeps with the app's data. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
