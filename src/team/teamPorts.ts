/** The team page's own small ports, beside the API's (teamApi.ts); the composition root plugs them in. */

/** Moves between the page's screens. */
export interface TeamNavigator {
  /** The sign-in screen; the address asked for is kept, to be opened once signed in. */
  toSignIn(): void;
  /** Where the facilitator was going before signing in, or the workshop. */
  afterSignIn(): void;
}

/** Runs something once after a delay, and cancels it; a fake in tests runs it when told. */
export interface Scheduler {
  after(milliseconds: number, run: () => void): () => void;
}

/** What a screen does when the server says the session is over. */
export interface SessionEnd {
  ended(): void;
}
