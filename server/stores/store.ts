import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SignInCounter } from '../domain/signInPace';
import type { AttemptCounter, ReportStore, UserStore } from '../domain/store';
import type { TeamStore } from '../domain/teamStore';

/**
 * One engine's whole: the domain's ports filled, and where the HTTP layer's per-client ceilings are
 * counted, which is the engine's business because several instances may share it.
 */
export interface Store {
  /** Where the store is, for the log: never a password. */
  readonly description: string;
  readonly users: UserStore;
  readonly reports: ReportStore;
  readonly passwordFailures: AttemptCounter;
  /** The team's sign-in attempts, which pace the next ones (domain/signInPace.ts). */
  readonly signIns: SignInCounter;
  /** The team's view of a workshop: its accounts, sessions, access log and reads. */
  readonly team: TeamStore;
  /**
   * Where the per-client ceilings (requests a minute) are counted; undefined: in this process, which
   * is right only while it is the one instance.
   */
  readonly requestCounter: FastifyRateLimitStoreCtor | undefined;
  /** Lets the database go. */
  close(): Promise<void>;
}
