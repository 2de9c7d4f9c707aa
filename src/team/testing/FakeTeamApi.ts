/*
 * Stands in for the server, the timers and the toasts in tests, and builds the players and
 * workshops they work on. The fake API's methods all go through one private method, which records
 * the call and then takes the next scripted outcome or a default. Timers wait in a list until the
 * test runs them, and toasts are kept as plain strings. A test therefore fills the queues first,
 * acts, and then reads what was recorded.
 */
import { CARD_KEYS, ANIMAL_CARD_KEYS, type CardKey } from '../../shared/cardKeys';
import type { Toasts } from '../../platform/ports';
import type {
  DownloadOutcome,
  EraseOutcome,
  Failed,
  PlayerOutcome,
  PreviewOutcome,
  RoomOutcome,
  SendOutcome,
  SignInOutcome,
  SignedInSession,
  SignedOut,
  TeamApi,
  WorkshopOutcome,
  WorkshopQuery,
} from '../teamApi';
import type { Workshop, WorkshopPlayer } from '../../shared/teamApiShapes';
import type { Scheduler } from '../teamPorts';

/**
 * An entry may be a promise, so a test can hold an answer back and settle it later, for instance
 * to look at a screen while it is still loading.
 */
type Answers<T> = (T | Promise<T>)[];

/**
 * The team API as the tests script it: each call takes the next outcome queued for it (or a plain
 * default) and is recorded with its arguments.
 */
export class FakeTeamApi implements TeamApi {
  /**
   * Calls to all methods share this one list, in the order they were made, so a test can also
   * check the order between different methods.
   */
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  sessionAnswers: Answers<SignedInSession | SignedOut | Failed> = [];
  signInAnswers: Answers<SignInOutcome> = [];
  signOutAnswers: Answers<SignedOut | Failed> = [];
  workshopAnswers: Answers<WorkshopOutcome> = [];
  playerAnswers: Answers<PlayerOutcome> = [];
  /**
   * Shared by the sheet, the CSV export and the spreadsheet: whichever is called first takes the
   * first outcome.
   */
  downloadAnswers: Answers<DownloadOutcome> = [];
  previewAnswers: Answers<PreviewOutcome> = [];
  sendAnswers: Answers<SendOutcome> = [];
  eraseAnswers: Answers<EraseOutcome> = [];
  roomAnswers: Answers<RoomOutcome> = [];

  /**
   * Signed out by default; a test that starts with a session must queue a `signedIn` answer.
   */
  session() {
    return this.answer('session', [], this.sessionAnswers, { kind: 'signedOut' as const });
  }

  signIn(email: string, password: string) {
    return this.answer('signIn', [email, password], this.signInAnswers, { kind: 'signedIn' as const });
  }

  signOut() {
    return this.answer('signOut', [], this.signOutAnswers, { kind: 'signedOut' as const });
  }

  /**
   * By default nothing has changed, so a test that wants players on the screen must queue a
   * `workshop` outcome first.
   */
  workshop(query: WorkshopQuery, etag: string | undefined) {
    return this.answer('workshop', [query, etag], this.workshopAnswers, { kind: 'unchanged' as const });
  }

  player(id: number) {
    return this.answer('player', [id], this.playerAnswers, { kind: 'missing' as const });
  }

  downloadSheet(id: number) {
    return this.answer('downloadSheet', [id], this.downloadAnswers, { kind: 'saved' as const });
  }

  downloadExport(query: WorkshopQuery) {
    return this.answer('downloadExport', [query], this.downloadAnswers, { kind: 'saved' as const });
  }

  downloadSpreadsheet(query: WorkshopQuery, timeZone: string) {
    return this.answer('downloadSpreadsheet', [query, timeZone], this.downloadAnswers, {
      kind: 'saved' as const,
    });
  }

  followUpPreview(id: number) {
    return this.answer('followUpPreview', [id], this.previewAnswers, {
      kind: 'unavailable' as const,
      message: 'no such player',
    });
  }

  sendFollowUps(players: readonly number[], again: boolean) {
    // By default every player asked for is queued and none skipped, whatever their state; the
    // rules of `sendChoice` are not applied here. The ids are copied, so the answer does not share
    // the caller's array.
    const fallback: SendOutcome = {
      kind: 'sent',
      answer: {
        queued: [...players],
        skipped: { sent: [], queued: [], notFinished: [], inconsistent: [], missing: [] },
      },
    };
    return this.answer('sendFollowUps', [players, again], this.sendAnswers, fallback);
  }

  erasePlayer(id: number) {
    return this.answer('erasePlayer', [id], this.eraseAnswers, { kind: 'erased' as const });
  }

  /**
   * Fails by default, unlike most of its neighbours: there is no room to show until a test
   * supplies one.
   */
  room(query: WorkshopQuery) {
    return this.answer('room', [query], this.roomAnswers, {
      kind: 'failed' as const,
      message: 'unreachable',
    });
  }

  /**
   * Gives only the arguments, oldest first; a name that was never called gives an empty list.
   */
  callsOf(name: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * The call is recorded before the first await, so it can be checked as soon as the method has
   * been called, without waiting for its answer. The length check, not the shifted value, decides
   * on the fallback, which is why the cast is needed. A queued promise that rejects makes the call
   * reject.
   */
  private async answer<T>(name: string, args: unknown[], queue: Answers<T>, fallback: T): Promise<T> {
    this.calls.push({ name, args });
    return queue.length > 0 ? await (queue.shift() as T | Promise<T>) : fallback;
  }
}

/** A scheduler whose timers run only when the test says so. */
export class ManualScheduler implements Scheduler {
  pending: { readonly milliseconds: number; readonly run: () => void }[] = [];

  /**
   * The delay is only stored for tests to read; it does not affect when or in which order timers
   * run.
   */
  after(milliseconds: number, run: () => void): () => void {
    const entry = { milliseconds, run };
    this.pending.push(entry);
    return () => {
      // Compares the entry itself, so cancelling one timer leaves another with the same delay and
      // function in place. Cancelling twice does nothing more.
      this.pending = this.pending.filter((candidate) => candidate !== entry);
    };
  }

  /** Runs every timer due now, as the clock reaching them would. */
  runAll(): void {
    const due = this.pending;
    // Emptied before anything runs, so a timer that schedules its successor, as polling does,
    // leaves it for the next `runAll` instead of looping here.
    this.pending = [];
    for (const entry of due) entry.run();
  }
}

export class RecordingToasts implements Toasts {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}

/**
 * Not finished unless an instant is given. All players share one registration time, so when sorted
 * with no other difference the higher id comes first.
 */
export function player(id: number, finishedAt: string | null = null): WorkshopPlayer {
  return {
    id,
    name: `Player ${id}`,
    organization: 'Okafor & Daughters Ltd.',
    email: `player${id}@example.org`,
    sponsor: 'Acme',
    referral: 'Radio',
    registeredAt: '2026-12-31T09:00:00.000Z',
    finishedAt,
    inconsistent: false,
    followUp: null,
  };
}

/** A workshop of these players; `unlocked` says how many finished players unlocked each card. */
export function workshopOf(
  players: readonly WorkshopPlayer[],
  unlocked: Partial<Record<CardKey, number>> = {},
): Workshop {
  // Widened to strings because `includes` on the narrower list would not accept every card key.
  const animals: readonly string[] = ANIMAL_CARD_KEYS;
  // The totals are counted from `players`, but `unlocked` is taken as given and not checked
  // against them. Every card is listed, with 0 for those not named, and `inconsistent` stays 0
  // whatever the players say.
  return {
    filter: { sponsor: '', referral: '', from: null, to: null },
    choices: { sponsors: ['Acme'], referrals: ['Radio'] },
    registered: players.length,
    finished: players.filter((entry) => entry.finishedAt !== null).length,
    inconsistent: 0,
    cards: CARD_KEYS.map((key) => ({
      key,
      family: animals.includes(key) ? ('animal' as const) : ('enterprise' as const),
      players: unlocked[key] ?? 0,
    })),
    players,
  };
}
