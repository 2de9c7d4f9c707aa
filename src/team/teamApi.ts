import type {
  FollowUpAnswer,
  FollowUpPreview,
  PlayerDetail,
  RoomView,
  Workshop,
} from '../shared/teamApiShapes';

/**
 * What the team page reads from the server's /team/api/, and the one port through which it asks.
 * The page's classes hold the answers' shapes (src/shared/teamApiShapes.ts) as the server sends them; names, descriptions, pictures and
 * question texts come from the app's own content, never from the server.
 */

/** The workshop's filter as the server takes it: exact sponsor and referral, a range of instants. */
export interface WorkshopQuery {
  readonly sponsor: string;
  readonly referral: string;
  /** ISO 8601 instant, inclusive; undefined: unbounded. */
  readonly from: string | undefined;
  /** ISO 8601 instant, exclusive; undefined: unbounded. */
  readonly to: string | undefined;
}

/** The session has ended (expired, signed out elsewhere, the account removed): sign in again. */
export interface SignedOut {
  readonly kind: 'signedOut';
}

/** The server could not be reached or did not answer as it should; `message` says so to the user. */
export interface Failed {
  readonly kind: 'failed';
  readonly message: string;
}

export interface SignedInSession {
  readonly kind: 'signedIn';
  readonly email: string;
  readonly endsInMs: number | undefined;
}

export type SignInOutcome =
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'tooMany'; readonly retryAfterSeconds: number }
  | Failed;

export type WorkshopOutcome =
  | { readonly kind: 'workshop'; readonly workshop: Workshop; readonly etag: string | undefined }
  /** The same as the answer tagged with the ETag sent. */
  | { readonly kind: 'unchanged' }
  /** The server refused the filter (400), naming the field. */
  | { readonly kind: 'refused'; readonly message: string }
  | SignedOut
  | Failed;

export type PlayerOutcome =
  | { readonly kind: 'player'; readonly player: PlayerDetail }
  | { readonly kind: 'missing' }
  | SignedOut
  | Failed;

export type DownloadOutcome = { readonly kind: 'saved' } | SignedOut | Failed;

export type PreviewOutcome =
  | { readonly kind: 'preview'; readonly preview: FollowUpPreview }
  /** No such player, or nothing to send (not finished): the server's words. */
  | { readonly kind: 'unavailable'; readonly message: string }
  | SignedOut
  | Failed;

export type SendOutcome = { readonly kind: 'sent'; readonly answer: FollowUpAnswer } | SignedOut | Failed;

export type EraseOutcome = { readonly kind: 'erased' } | { readonly kind: 'missing' } | SignedOut | Failed;

export type RoomOutcome = { readonly kind: 'room'; readonly room: RoomView } | SignedOut | Failed;

/** The server's team API, as the page's classes see it. */
export interface TeamApi {
  /**
   * The signed-in account's e-mail address and how long the session has left without its person's
   * input (undefined from a server that does not say), or signedOut.
   */
  session(): Promise<SignedInSession | SignedOut | Failed>;
  signIn(email: string, password: string): Promise<SignInOutcome>;
  /** Ends the session on the server; the cookie is HttpOnly, so only the server can clear it. */
  signOut(): Promise<SignedOut | Failed>;
  /** `etag`: the tag of the answer the page shows, so that an unchanged workshop costs a 304. */
  workshop(query: WorkshopQuery, etag: string | undefined): Promise<WorkshopOutcome>;
  player(id: number): Promise<PlayerOutcome>;
  /** Fetches the player's result sheet and hands it to the browser's download. */
  downloadSheet(id: number): Promise<DownloadOutcome>;
  /** Fetches the CSV of the players in the filter and hands it to the browser's download. */
  downloadExport(query: WorkshopQuery): Promise<DownloadOutcome>;
  /** The same rows as a spreadsheet, its dates on the clock of `timeZone` (the room's). */
  downloadSpreadsheet(query: WorkshopQuery, timeZone: string): Promise<DownloadOutcome>;
  /** A player's follow-up e-mail as it will go. */
  followUpPreview(id: number): Promise<PreviewOutcome>;
  /** Queues the players' follow-ups; `again` sends those already sent once more. */
  sendFollowUps(players: readonly number[], again: boolean): Promise<SendOutcome>;
  /** Erases a player and everything of theirs. */
  erasePlayer(id: number): Promise<EraseOutcome>;
  /** The room's counts and cards for the projector, and the app's address. */
  room(query: WorkshopQuery): Promise<RoomOutcome>;
}
