import { TEAM_TEXTS } from './teamTexts';
import type { TeamApi } from './teamApi';
import type { Toasts } from '../platform/ports';
import type { SessionEnd, TeamNavigator } from './teamPorts';

/** What keeps a signed-in page in step with its session (SessionWatch.ts). */
export interface SessionKeeper {
  start(endsInMs: number | undefined): void;
  stop(): void;
}

export type SessionState = 'checking' | 'signedIn' | 'signedOut' | 'unreachable';

/**
 * Whether the page is signed in, and the notice the sign-in screen shows when it was left signed out:
 * a session that ended under the facilitator's hands says so, rather than dropping them on a bare form.
 */
export class TeamSession implements SessionEnd {
  state: SessionState = 'checking';
  email = '';
  /** Shown above the sign-in form: why the facilitator is there. */
  notice: string | undefined = undefined;
  busy = false;

  constructor(
    private readonly api: TeamApi,
    private readonly navigator: TeamNavigator,
    private readonly toasts: Toasts,
    private readonly keeper: SessionKeeper,
  ) {}

  /** Asks the server whether the browser's cookie still holds a session; the router waits for it. */
  async start(): Promise<void> {
    this.state = 'checking';
    const outcome = await this.api.session();
    if (outcome.kind === 'signedIn') {
      this.state = 'signedIn';
      this.email = outcome.email;
      this.keeper.start(outcome.endsInMs);
    } else if (outcome.kind === 'signedOut') {
      this.state = 'signedOut';
    } else {
      this.state = 'unreachable';
      this.notice = outcome.message;
    }
  }

  signedIn(email: string): void {
    this.state = 'signedIn';
    this.email = email;
    this.notice = undefined;
    this.keeper.start(undefined);
    this.navigator.afterSignIn();
  }

  /** A request answered 401: the session expired, was signed out elsewhere, or its account removed. */
  ended(): void {
    if (this.state === 'signedOut') return;
    this.leave(TEAM_TEXTS.sessionEnded);
  }

  async signOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const outcome = await this.api.signOut();
    this.busy = false;
    // Left signed in on the server, the page must not pretend otherwise: the facilitator tries again.
    if (outcome.kind === 'failed') this.toasts.show(outcome.message, 'long');
    else this.leave(TEAM_TEXTS.signedOut);
  }

  private leave(notice: string): void {
    this.keeper.stop();
    this.state = 'signedOut';
    this.email = '';
    this.notice = notice;
    this.navigator.toSignIn();
  }
}
