import { MessageProvider } from '../MessageProvider';
import type {
  Dialogs,
  Http,
  HttpResponse,
  KeyValueStorage,
  LoadingOverlay,
  Overlays,
  SideMenu,
  Toasts,
  ToastDuration,
} from '../platform/ports';
import type { TabIndex, Tabs } from '../navigation/tabs';

/** Device storage that lives in memory; share one between providers to play a restart of the app. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/** A backend whose answers the test settles by hand, in any order. */
export class ControlledHttp implements Http {
  readonly requests: {
    url: string;
    json: string;
    resolve: (status: number) => void;
    reject: (error: Error) => void;
  }[] = [];

  postJson(url: string, json: string): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.requests.push({ url, json, resolve: (status) => resolve({ status }), reject });
    });
  }

  last(): (typeof this.requests)[number] {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent.');
    return request;
  }
}

/**
 * Fake ports that write everything asked of them into one ordered log, so a test can pin the exact
 * order of dialogs, toasts, overlays and tab changes.
 */
export class RecordingPorts {
  readonly log: string[] = [];
  readonly storage = new MemoryStorage();
  readonly http = new ControlledHttp();
  readonly provider = new MessageProvider(this.storage, this.http, 'https://backend.test/users/');
  now = new Date(2026, 11, 22, 9, 5, 7);

  readonly dialogs: Dialogs = { inform: (message) => this.log.push(`dialog: ${message}`) };
  readonly toasts: Toasts = {
    show: (message: string, duration: ToastDuration) => this.log.push(`toast(${duration}): ${message}`),
  };
  readonly overlays: Overlays = {
    loading: (text: string): LoadingOverlay => ({
      present: () => this.log.push(`overlay: ${text}`),
      dismiss: () => this.log.push('overlay closed'),
    }),
  };
  readonly tabs: Tabs & { titles: Map<TabIndex, string> } = {
    titles: new Map(),
    select: (index) => this.log.push(`tab: ${index}`),
    setTitle: (index, title) => {
      this.tabs.titles.set(index, title);
      this.log.push(`tab ${index} title: ${title}`);
    },
  };
  readonly sideMenu: SideMenu = { enable: () => this.log.push('menu enabled') };
  readonly fields = { focus: (key: string) => this.log.push(`focus: ${key}`) };
  readonly clock = { now: () => this.now };

  /** Forgets what has been logged so far. */
  clearLog(): void {
    this.log.length = 0;
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
