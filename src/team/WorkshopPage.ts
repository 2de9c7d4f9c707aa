import type { EmblemFraming } from '../content/pictures';
import type { CardKey } from '../shared/cardKeys';
import { TEAM_API, WORKSHOP_POLL_MS, workshopQueryString } from '../shared/teamAddresses';
import type { Clock, Toasts } from '../platform/ports';
import { cardName, cardFraming, cardPicture } from './teamCards';
import { atLocalTime, endOfLocalDay, localDay, startOfLocalDay } from './dayRange';
import { LIST_TEXTS, WORKSHOP_TEXTS } from './teamTexts';
import { matchesSearch, sortedPlayers, type PlayerSort } from './playerList';
import type { CardFamily } from '../shared/scoring';
import type { CardCount, Workshop, WorkshopPlayer } from '../shared/teamApiShapes';
import type { TeamApi, WorkshopQuery } from './teamApi';
import type { Scheduler, SessionEnd } from './teamPorts';

/** One bar of a chart: a card, its picture and name, and how many finished players unlocked it. */
export interface ChartBar {
  readonly key: CardKey;
  readonly name: string;
  readonly picture: string;
  readonly framing: EmblemFraming;
  readonly players: number;
  /** Of the finished players, the part that unlocked the card: 0 to 1, 0 while no one has finished. */
  readonly share: number;
}

type FilterField = 'from' | 'to';

/** The bars of one family's chart: each card's count among the finished players, and its share of them. */
export function chartBars(counts: readonly CardCount[], finished: number, family: CardFamily): ChartBar[] {
  return counts
    .filter((count) => count.family === family)
    .map((count) => ({
      key: count.key,
      name: cardName(count.key),
      picture: cardPicture(count.key),
      framing: cardFraming(count.key),
      players: count.players,
      share: finished > 0 ? Math.min(1, count.players / finished) : 0,
    }));
}

/** What a row marked new has just done. */
export type NewMark = 'registered' | 'finished';

/**
 * How long a marked row must stand in view before its mark counts as seen and goes: a glance down
 * the list, not a row scrolled past on the way elsewhere.
 */
export const NEW_MARK_SEEN_MS = 3_000;
/** A row is in view to be read once half of it is on screen. */
export const ROW_READ_SHARE = 0.5;

/**
 * A workshop as it fills up: the filter, the counts, the room's cards and the list of players, asked
 * for again every few seconds while the screen is on show and not paused. An unchanged workshop costs
 * a 304; a new registration or report is announced once, and the rows it brought are marked until
 * they have been seen. New rows would push down the rows a reader has in view, so while the list's
 * top is on screen they wait until the reader asks for them.
 */
export class WorkshopPage {
  sponsor = '';
  referral = '';
  /** Days as the date fields hold them ("2026-12-31"); empty: no bound on that side. */
  from: string;
  to: string;
  /**
   * Times of day as the time fields hold them ("14:30"), so that two sessions of one day are told
   * apart; empty: the day's start, and its end.
   */
  fromTime = '';
  toTime = '';
  /** The list narrowed to the players whose name or e-mail holds this. */
  search = '';
  sort: PlayerSort = 'registered';
  descending = true;
  /**
   * The filter is "Today": at the browser's midnight it moves on to the new day by itself, so that a
   * page left open overnight shows the day the room is living.
   */
  followsToday = true;
  workshop: Workshop | undefined = undefined;
  /** Why the filter cannot be asked for, from the page's own check or the server's 400. */
  filterMessage: string | undefined = undefined;
  /** The last request did not reach the server; the polling goes on and says so. */
  reconnecting = false;
  /** Read out by the live region: what the latest poll brought. Empty while nothing is new. */
  announcement = '';
  /** The rows the latest polls brought or finished, marked in the list until seen. */
  newMarks = new Map<number, NewMark>();
  /** Registrations that came while rows of the list were on screen: not in the list yet. */
  waitingIds: number[] = [];
  /** The reader stopped the live updates: nothing is asked for by itself until resumed. */
  paused = false;
  updatedAt: Date | undefined = undefined;
  exporting = false;

  /** The rows with any part on screen: while there are any, the list keeps its order. */
  private rowsInSight = new Set<number>();
  /** The order the reader has in view, for the sort and search it was made under. */
  private keptOrder: { readonly key: string; readonly ids: readonly number[] } | undefined = undefined;
  /** The rows on screen enough to be read, and the timers that will count their marks as seen. */
  private rowsInView = new Set<number>();
  private seenTimers = new Map<number, () => void>();
  private pageVisible = true;

  private etag: string | undefined = undefined;
  /** Counts the requests, so that an answer to a filter since changed is dropped. */
  private generation = 0;
  private cancelPoll: (() => void) | undefined = undefined;
  private onShow = false;

  constructor(
    private readonly api: TeamApi,
    private readonly session: SessionEnd,
    private readonly ports: { readonly clock: Clock; readonly scheduler: Scheduler; readonly toasts: Toasts },
  ) {
    this.from = this.today();
    this.to = this.from;
  }

  /** Each time the workshop comes on screen: asked for at once, then polled. */
  willShow(): void {
    this.onShow = true;
    void this.refresh();
  }

  /** Leaving the screen (a player, sign-out) stops the polling; nothing is asked while unseen. */
  willLeave(): void {
    this.onShow = false;
    this.stopPolling();
  }

  /** A field of the filter changed: the new filter is asked for at once, its answer shown afresh. */
  filterChanged(): void {
    this.etag = undefined;
    this.forgetNews();
    void this.refresh();
  }

  /** Signed out: the players' data leaves the page's memory with the session; the filter stays. */
  forget(): void {
    this.willLeave();
    this.workshop = undefined;
    this.etag = undefined;
    this.forgetNews();
    this.updatedAt = undefined;
  }

  /** Stops the live updates where they stand; an answer already on its way is dropped. */
  pause(): void {
    this.paused = true;
    this.generation += 1;
    this.stopPolling();
  }

  /** Asks at once, and goes on polling. */
  resume(): void {
    this.paused = false;
    if (this.onShow) void this.refresh();
  }

  /** The reader asked for the registrations that waited: they join the list, still marked, and it is sorted afresh. */
  showArrivals(): void {
    this.waitingIds = [];
    this.keptOrder = undefined;
  }

  get waitingCount(): number {
    return this.waitingIds.length;
  }

  /**
   * The view saw how much of a row is on screen (0 to 1). Once no row is, the rows that waited join
   * the list and it is sorted afresh: nothing the reader sees moves.
   */
  rowInView(id: number, share: number): void {
    if (share > 0) this.rowsInSight.add(id);
    else this.rowsInSight.delete(id);
    if (share >= ROW_READ_SHARE) this.rowsInView.add(id);
    else this.rowsInView.delete(id);
    if (this.rowsInSight.size === 0) this.showArrivals();
    this.countSeen(id);
  }

  /** The browser's tab was hidden or shown again: a mark counts as seen only on a page in sight. */
  pageVisibility(visible: boolean): void {
    this.pageVisible = visible;
    for (const id of this.newMarks.keys()) this.countSeen(id);
  }

  showToday(): void {
    this.from = this.today();
    this.to = this.from;
    this.fromTime = '';
    this.toTime = '';
    this.daysChanged();
  }

  showAnyDate(): void {
    this.from = '';
    this.to = '';
    this.fromTime = '';
    this.toTime = '';
    this.daysChanged();
  }

  /** A date field changed: today's date in both is "Today", which follows the days as they come. */
  daysChanged(): void {
    this.followsToday =
      this.from === this.today() && this.to === this.from && this.fromTime === '' && this.toTime === '';
    this.filterChanged();
  }

  get isToday(): boolean {
    return this.followsToday;
  }

  /**
   * The filter as the page's address keeps it, so that a reload or a shared link shows the same:
   * "Today" is the address without days, any date its days left empty.
   */
  get address(): Record<string, string> {
    const address: Record<string, string> = {};
    for (const name of ['sponsor', 'referral'] as const) {
      const value = this[name].trim();
      if (value !== '') address[name] = value;
    }
    if (!this.followsToday) Object.assign(address, { from: this.from, to: this.to });
    if (this.fromTime !== '') address.fromTime = this.fromTime;
    if (this.toTime !== '') address.toTime = this.toTime;
    return address;
  }

  /**
   * Takes the filter an address holds (a reload, a shared link); false when it holds none, and the
   * filter is the page's as it stands.
   */
  useAddress(address: Readonly<Record<string, unknown>>): boolean {
    const text = (name: string): string | undefined => {
      const value = address[name];
      return typeof value === 'string' ? value : undefined;
    };
    if (['sponsor', 'referral', 'from', 'to', 'fromTime', 'toTime'].every((name) => text(name) === undefined))
      return false;
    this.sponsor = text('sponsor') ?? '';
    this.referral = text('referral') ?? '';
    const fixedDays = text('from') !== undefined || text('to') !== undefined;
    this.from = fixedDays ? (text('from') ?? '') : this.today();
    this.to = fixedDays ? (text('to') ?? '') : this.from;
    this.fromTime = text('fromTime') ?? '';
    this.toTime = text('toTime') ?? '';
    this.followsToday = !fixedDays && this.fromTime === '' && this.toTime === '';
    this.etag = undefined;
    this.forgetNews();
    return true;
  }

  /** The filter as the server takes it, or a message naming what is wrong with it. */
  query(): WorkshopQuery | { readonly problem: string } {
    const bounds: Partial<Record<FilterField, Date>> = {};
    for (const field of ['from', 'to'] as const) {
      const day = this[field];
      const time = field === 'from' ? this.fromTime : this.toTime;
      const timeLabel = field === 'from' ? LIST_TEXTS.fromTime : LIST_TEXTS.toTime;
      if (day === '') {
        if (time !== '') return { problem: LIST_TEXTS.timeWithoutDay(timeLabel) };
        continue;
      }
      const bound =
        time !== '' ? atLocalTime(day, time) : field === 'from' ? startOfLocalDay(day) : endOfLocalDay(day);
      if (!bound) {
        return { problem: WORKSHOP_TEXTS.notADate(time !== '' ? timeLabel : WORKSHOP_TEXTS[field]) };
      }
      bounds[field] = bound;
    }
    if (bounds.from && bounds.to && bounds.from >= bounds.to) return { problem: WORKSHOP_TEXTS.fromAfterTo };
    return {
      sponsor: this.sponsor.normalize('NFC').trim(),
      referral: this.referral.normalize('NFC').trim(),
      from: bounds.from?.toISOString(),
      to: bounds.to?.toISOString(),
    };
  }

  /** The CSV of what the filter shows, as a link's address: the view's link works without script too. */
  get exportHref(): string {
    const query = this.query();
    return `${TEAM_API.export}${'problem' in query ? '' : workshopQueryString(query)}`;
  }

  get tribeChart(): ChartBar[] {
    return this.chart('animal');
  }

  get areaChart(): ChartBar[] {
    return this.chart('enterprise');
  }

  /**
   * The list as the reader narrowed and ordered it: what a press of Send takes. While rows are on
   * screen, a poll's news (a result that sorts a row elsewhere) leaves them where they stand.
   */
  get visiblePlayers(): WorkshopPlayer[] {
    const sorted = sortedPlayers(
      this.players.filter((player) => matchesSearch(player, this.search)),
      this.sort,
      this.descending,
    );
    const kept = this.keptOrder;
    if (!kept || kept.key !== this.orderKey()) return sorted;
    const place = new Map(kept.ids.map((id, index) => [id, index]));
    return sorted.sort((a, b) => (place.get(a.id) ?? kept.ids.length) - (place.get(b.id) ?? kept.ids.length));
  }

  /** The spreadsheet of what the filter shows, its dates on the room's clock (the browser's). */
  async exportSpreadsheet(timeZone: string): Promise<void> {
    const query = this.query();
    if ('problem' in query || this.exporting) return;
    this.exporting = true;
    const outcome = await this.api.downloadSpreadsheet(query, timeZone);
    this.exporting = false;
    if (outcome.kind === 'signedOut') this.session.ended();
    else if (outcome.kind === 'failed') this.ports.toasts.show(WORKSHOP_TEXTS.exportFailed, 'long');
  }

  /** The list as shown: the workshop's players but those waiting for the reader. */
  get players(): readonly WorkshopPlayer[] {
    const players = this.workshop?.players ?? [];
    return this.waitingIds.length === 0
      ? players
      : players.filter((player) => !this.waitingIds.includes(player.id));
  }

  newMark(player: WorkshopPlayer): NewMark | undefined {
    return this.newMarks.get(player.id);
  }

  async exportCsv(): Promise<void> {
    const query = this.query();
    if ('problem' in query || this.exporting) return;
    this.exporting = true;
    const outcome = await this.api.downloadExport(query);
    this.exporting = false;
    if (outcome.kind === 'signedOut') this.session.ended();
    else if (outcome.kind === 'failed') this.ports.toasts.show(WORKSHOP_TEXTS.exportFailed, 'long');
  }

  /** One request for the filter as it stands; while the screen is on show, the next follows it. */
  async refresh(): Promise<void> {
    this.stopPolling();
    this.moveToToday();
    const query = this.query();
    if ('problem' in query) {
      this.filterMessage = query.problem;
      return;
    }
    this.filterMessage = undefined;
    const generation = ++this.generation;
    const outcome = await this.api.workshop(query, this.etag);
    if (generation !== this.generation) return;
    switch (outcome.kind) {
      case 'signedOut':
        this.onShow = false;
        this.session.ended();
        return;
      case 'refused':
        this.filterMessage = outcome.message;
        return;
      case 'failed':
        this.reconnecting = true;
        break;
      case 'unchanged':
        this.reconnecting = false;
        this.updatedAt = this.ports.clock.now();
        break;
      case 'workshop':
        this.reconnecting = false;
        this.show(outcome.workshop, outcome.etag);
    }
    if (this.onShow && !this.paused)
      this.cancelPoll = this.ports.scheduler.after(WORKSHOP_POLL_MS, () => void this.refresh());
  }

  private show(workshop: Workshop, etag: string | undefined): void {
    const before = this.workshop;
    if (this.rowsInSight.size > 0)
      this.keptOrder = { key: this.orderKey(), ids: this.visiblePlayers.map((player) => player.id) };
    // The first answer for a filter is what the room already holds; only what follows is news.
    if (before && this.etag !== undefined) this.noteArrivals(before, workshop);
    this.workshop = workshop;
    this.etag = etag;
    this.updatedAt = this.ports.clock.now();
  }

  private noteArrivals(before: Workshop, after: Workshop): void {
    const finishedBefore = new Map(before.players.map((player) => [player.id, player.finishedAt]));
    const registered = after.players.filter((player) => !finishedBefore.has(player.id));
    const finished = after.players.filter(
      (player) => player.finishedAt !== null && finishedBefore.get(player.id) !== player.finishedAt,
    );
    if (registered.length === 0 && finished.length === 0) return;
    this.announcement = WORKSHOP_TEXTS.arrivals(registered.length, finished.length);
    for (const player of registered) this.mark(player.id, 'registered');
    for (const player of finished) this.mark(player.id, 'finished');
    if (this.rowsInSight.size > 0)
      this.waitingIds = [...this.waitingIds, ...registered.map((player) => player.id)];
  }

  private mark(id: number, mark: NewMark): void {
    this.newMarks.set(id, mark);
    // A row that changes again while in view is seen afresh, from now.
    this.seenTimers.get(id)?.();
    this.seenTimers.delete(id);
    this.countSeen(id);
  }

  /** Starts or stops the time a marked row must stay in sight before its mark goes. */
  private countSeen(id: number): void {
    const inSight = this.pageVisible && this.rowsInView.has(id) && this.newMarks.has(id);
    const timer = this.seenTimers.get(id);
    if (inSight && !timer) {
      this.seenTimers.set(
        id,
        this.ports.scheduler.after(NEW_MARK_SEEN_MS, () => {
          this.seenTimers.delete(id);
          this.newMarks.delete(id);
        }),
      );
    } else if (!inSight && timer) {
      timer();
      this.seenTimers.delete(id);
    }
  }

  private forgetNews(): void {
    for (const cancel of this.seenTimers.values()) cancel();
    this.seenTimers.clear();
    this.newMarks.clear();
    this.waitingIds = [];
    this.keptOrder = undefined;
    this.announcement = '';
  }

  private orderKey(): string {
    return `${this.sort} ${this.descending} ${this.search}`;
  }

  private chart(family: CardFamily): ChartBar[] {
    return chartBars(this.workshop?.cards ?? [], this.workshop?.finished ?? 0, family);
  }

  /** Past the browser's midnight, "Today" is the new day: asked for afresh, yesterday's news forgotten. */
  private moveToToday(): void {
    const today = this.today();
    if (!this.followsToday || (this.from === today && this.to === today)) return;
    this.from = today;
    this.to = today;
    this.etag = undefined;
    this.forgetNews();
  }

  private stopPolling(): void {
    this.cancelPoll?.();
    this.cancelPoll = undefined;
  }

  private today(): string {
    return localDay(this.ports.clock.now());
  }
}
