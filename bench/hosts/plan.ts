/** What the suite hands the client host (bench/hosts/client.ts), and what it gets back. */

export type Kind = 'report' | 'registration' | 'page';

export interface Plan {
  readonly proxy: string;
  readonly siteName: string;
  readonly ca: string;
  /** The moment (Date.now()) the plan's offsets count from. */
  readonly startAt: number;
  /** Offsets in ms of each item's first sending; each item is a distinct player. */
  readonly reports: readonly number[];
  readonly registrations: readonly number[];
  readonly pages: readonly number[];
  /** Makes the players' addresses distinct from every other plan's on the same database. */
  readonly tag: string;
  /** Nothing is sent again after this offset. */
  readonly endMs: number;
}

export interface Attempt {
  readonly kind: Kind;
  readonly item: number;
  readonly sentAt: number;
  readonly ms: number;
  /** 0 when no answer came (the connection failed, or the app's time limit passed). */
  readonly status: number;
  readonly retryAfter: string | null;
  /** The answer was the server's own JSON error form, not the proxy's page. */
  readonly appError: boolean;
}

/** The addresses of a plan's players: the report's reportBody(`${tag}-${item}`) gives, and a registration's. */
export const reportEmail = (tag: string, item: number): string => `load-${tag}-${item}@example.org`;
export const registrationEmail = (tag: string, item: number): string => `room-${tag}-${item}@example.org`;
