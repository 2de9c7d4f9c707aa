/*
 * Turns each team request into one HTTP call and its answer into a tagged outcome, so callers
 * switch on kind instead of catching network errors. Every call goes through request, which adds
 * the time limit and the input age and gives undefined when no response came. The calling method
 * then sorts the status, reads a body where the outcome needs one, and falls back to a shared
 * failure for the rest. The downloads share one further path that hands the finished file to the
 * browser. Nothing is remembered between calls: the workshop's ETag is held by the caller and
 * passed back in.
 */
import { REQUEST_TIME_LIMIT_MS } from '../platform/FetchHttp';
import { saveWithBrowser, type SaveFile } from '../platform/WebDownloads';
import {
  EXPORT_FILE_NAME,
  EXPORT_XLSX_FILE_NAME,
  INPUT_AGE_HEADER,
  TEAM_API,
  TIME_ZONE_PARAMETER,
  resultSheetFileName,
  workshopQueryString,
} from '../shared/teamAddresses';
import { TEAM_TEXTS } from './teamTexts';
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
} from './teamApi';
import type {
  FollowUpAnswer,
  FollowUpPreview,
  PlayerDetail,
  RoomView,
  TeamSessionJson,
  Workshop,
} from '../shared/teamApiShapes';

/** When a 429 carries no usable Retry-After: the players' own lock lasts about this long. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

/**
 * One object serves every signed-out answer, so callers must treat it as read-only; the same holds
 * for UNREACHABLE.
 */
const SIGNED_OUT: SignedOut = { kind: 'signedOut' };
/**
 * Also stands for an unexpected status or an unreadable body, not only for a server that gave no
 * response.
 */
const UNREACHABLE: Failed = { kind: 'failed', message: TEAM_TEXTS.unreachable };

/** The server's one error form, or undefined when the body is something else. */
async function errorText(response: Response): Promise<string | undefined> {
  // json() rejects on a body that is not JSON. The callers await this while they build an outcome,
  // so a rejection has to end as undefined, which they turn into an empty message.
  try {
    const body: unknown = await response.json();
    // typeof null is "object" too, and the in operator throws on null, hence the separate null
    // test before it.
    if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') {
      return body.error;
    }
  } catch {
    // Not JSON: the caller says what it says for any failure.
  }
  return undefined;
}

function retryAfterSeconds(response: Response): number {
  // A missing header reads as null, which Number turns into 0, and the date form of Retry-After
  // becomes NaN; both fail the test below and give 60. "30" gives 30, while "0" and "-5" give 60.
  const seconds = Number(response.headers.get('Retry-After'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_RETRY_AFTER_SECONDS;
}

/**
 * The team API over the browser's fetch, on the page's own origin: the session cookie goes with every
 * request by itself, and no answer is taken from the browser's cache.
 */
export class FetchTeamApi implements TeamApi {
  /**
   * fetch is wrapped in an arrow function because request calls it as this.fetchFn(...): the
   * browser's own fetch throws when it is called as a method of some other object.
   */
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly save: SaveFile = saveWithBrowser,
    private readonly timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
    /** How long ago the person last gave input, told with every request (Presence). */
    private readonly inputAgeMs: () => number | undefined = () => undefined,
  ) {}

  async session(): Promise<SignedInSession | SignedOut | Failed> {
    const response = await this.request(TEAM_API.session);
    if (!response) return UNREACHABLE;
    if (response.status === 401) return SIGNED_OUT;
    if (response.status !== 200) return UNREACHABLE;
    // A body that breaks off or is not JSON becomes undefined, and a JSON null passes through as
    // null; the optional chaining below sends both to UNREACHABLE instead of throwing.
    const body = (await response.json().catch(() => undefined)) as Partial<TeamSessionJson> | undefined;
    if (typeof body?.email !== 'string') return UNREACHABLE;
    // The remaining time is optional: without a number here the person still counts as signed in,
    // with no known end.
    const endsInMs = typeof body.endsInMs === 'number' ? body.endsInMs : undefined;
    return { kind: 'signedIn', email: body.email, endsInMs };
  }

  async signIn(email: string, password: string): Promise<SignInOutcome> {
    const response = await this.request(TEAM_API.session, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (!response) return UNREACHABLE;
    if (response.ok) return { kind: 'signedIn' };
    // Here a 401 means the email and password were not accepted, so it is refused, not signedOut
    // as in the other methods.
    if (response.status === 401) return { kind: 'refused' };
    if (response.status === 429) return { kind: 'tooMany', retryAfterSeconds: retryAfterSeconds(response) };
    return UNREACHABLE;
  }

  async signOut(): Promise<SignedOut | Failed> {
    const response = await this.request(TEAM_API.session, { method: 'DELETE' });
    // A session that had already ended is signed out all the same.
    return response && (response.ok || response.status === 401) ? SIGNED_OUT : UNREACHABLE;
  }

  /**
   * With an etag the server can answer that nothing changed, and the caller keeps the workshop it
   * has. Without one, as on a first load, no condition is sent.
   */
  async workshop(query: WorkshopQuery, etag: string | undefined): Promise<WorkshopOutcome> {
    const response = await this.request(
      `${TEAM_API.workshop}${workshopQueryString(query)}`,
      etag === undefined ? {} : { headers: { 'If-None-Match': etag } },
    );
    if (!response) return UNREACHABLE;
    // Has to come before the test for 200, which would turn an unchanged workshop into a failure.
    if (response.status === 304) return { kind: 'unchanged' };
    if (response.status === 401) return SIGNED_OUT;
    if (response.status === 400) return { kind: 'refused', message: (await errorText(response)) ?? '' };
    if (response.status !== 200) return UNREACHABLE;
    const workshop = (await response.json().catch(() => undefined)) as Workshop | undefined;
    if (!workshop) return UNREACHABLE;
    // A missing ETag reads as null. It becomes undefined because this method sends If-None-Match
    // for any other value it is given back.
    return { kind: 'workshop', workshop, etag: response.headers.get('ETag') ?? undefined };
  }

  async player(id: number): Promise<PlayerOutcome> {
    const response = await this.request(TEAM_API.player(id));
    if (!response) return UNREACHABLE;
    if (response.status === 404) return { kind: 'missing' };
    if (response.status === 401) return SIGNED_OUT;
    if (response.status !== 200) return UNREACHABLE;
    const player = (await response.json().catch(() => undefined)) as PlayerDetail | undefined;
    return player ? { kind: 'player', player } : UNREACHABLE;
  }

  downloadSheet(id: number): Promise<DownloadOutcome> {
    return this.download(TEAM_API.sheet(id), resultSheetFileName(id));
  }

  downloadExport(query: WorkshopQuery): Promise<DownloadOutcome> {
    return this.download(`${TEAM_API.export}${workshopQueryString(query)}`, EXPORT_FILE_NAME);
  }

  /**
   * The zone follows the filter after "&", or starts the query itself when the filter is empty. It
   * is encoded because zone names hold slashes: Europe/Paris goes out as Europe%2FParis.
   */
  downloadSpreadsheet(query: WorkshopQuery, timeZone: string): Promise<DownloadOutcome> {
    const filter = workshopQueryString(query);
    const zone = `${TIME_ZONE_PARAMETER}=${encodeURIComponent(timeZone)}`;
    return this.download(
      `${TEAM_API.exportXlsx}${filter === '' ? `?${zone}` : `${filter}&${zone}`}`,
      EXPORT_XLSX_FILE_NAME,
    );
  }

  async followUpPreview(id: number): Promise<PreviewOutcome> {
    const response = await this.request(TEAM_API.followUp(id));
    if (!response) return UNREACHABLE;
    if (response.status === 401) return SIGNED_OUT;
    // Either status means there is no message to preview for this player; the server's reason goes
    // along, or an empty message when its body holds none.
    if (response.status === 404 || response.status === 409) {
      return { kind: 'unavailable', message: (await errorText(response)) ?? '' };
    }
    if (response.status !== 200) return UNREACHABLE;
    const preview = (await response.json().catch(() => undefined)) as FollowUpPreview | undefined;
    return preview ? { kind: 'preview', preview } : UNREACHABLE;
  }

  /**
   * A 200 tells which players were queued, not that their messages are out; FollowUpBatch follows
   * the queued ids from there.
   */
  async sendFollowUps(players: readonly number[], again: boolean): Promise<SendOutcome> {
    const response = await this.request(TEAM_API.followUps, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ players, again }),
    });
    if (!response) return UNREACHABLE;
    if (response.status === 401) return SIGNED_OUT;
    if (response.status !== 200) return UNREACHABLE;
    const answer = (await response.json().catch(() => undefined)) as FollowUpAnswer | undefined;
    return answer ? { kind: 'sent', answer } : UNREACHABLE;
  }

  async erasePlayer(id: number): Promise<EraseOutcome> {
    const response = await this.request(TEAM_API.player(id), { method: 'DELETE' });
    if (!response) return UNREACHABLE;
    // Only 204 counts as erased; any other 2xx ends as a failure. A 404 stays a separate outcome,
    // though PlayerPage takes both to mean the player is gone.
    if (response.status === 204) return { kind: 'erased' };
    if (response.status === 404) return { kind: 'missing' };
    if (response.status === 401) return SIGNED_OUT;
    return UNREACHABLE;
  }

  async room(query: WorkshopQuery): Promise<RoomOutcome> {
    const response = await this.request(`${TEAM_API.room}${workshopQueryString(query)}`);
    if (!response) return UNREACHABLE;
    if (response.status === 401) return SIGNED_OUT;
    if (response.status !== 200) return UNREACHABLE;
    const room = (await response.json().catch(() => undefined)) as RoomView | undefined;
    return room ? { kind: 'room', room } : UNREACHABLE;
  }

  /** Fetched whole before it is saved: a broken connection never leaves half a file in the downloads. */
  private async download(address: string, fileName: string): Promise<DownloadOutcome> {
    const response = await this.request(address);
    if (!response) return UNREACHABLE;
    if (response.status === 401) return SIGNED_OUT;
    if (!response.ok) return UNREACHABLE;
    // An empty file is still a Blob and gets saved; only a body that failed to load becomes
    // undefined.
    const file = await response.blob().catch(() => undefined);
    if (!file) return UNREACHABLE;
    this.save(file, fileName);
    return { kind: 'saved' };
  }

  /** The answer, or undefined when the server could not be reached or did not answer in time. */
  private async request(
    address: string,
    init: Omit<RequestInit, 'headers'> & { readonly headers?: Record<string, string> } = {},
  ): Promise<Response | undefined> {
    const controller = new AbortController();
    // The abort makes the pending fetch reject, so running out of time ends in the same catch as a
    // lost connection.
    const limit = setTimeout(() => controller.abort(), this.timeLimitMs);
    const age = this.inputAgeMs();
    // An age of 0 is sent as "0"; only undefined leaves the header out. Spreading init.headers
    // first keeps a Content-Type or If-None-Match set by the caller.
    const headers = age === undefined ? init.headers : { ...init.headers, [INPUT_AGE_HEADER]: String(age) };
    try {
      // The await matters: returning the bare promise would let a rejection pass the catch and
      // would clear the timer at once. The fields after init override it.
      return await this.fetchFn(address, { ...init, headers, cache: 'no-store', signal: controller.signal });
    } catch {
      return undefined;
    } finally {
      // Runs on success and failure alike. A timer left running would abort a response whose body
      // the caller is still reading.
      clearTimeout(limit);
    }
  }
}
