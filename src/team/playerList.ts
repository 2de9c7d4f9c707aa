import type { FollowUpJson, WorkshopPlayer } from '../shared/teamApiShapes';
import { FOLLOW_UP_TEXTS } from './teamTexts';
import { formatWhen } from './teamTime';

/** The player list as the facilitator narrows and orders it: found by name or e-mail, sorted by a column. */

export const PLAYER_SORTS = ['registered', 'name', 'sponsor', 'finished', 'followUp'] as const;
export type PlayerSort = (typeof PLAYER_SORTS)[number];

/** "Adébáyọ̀" is found by "adebayo": accents, case and width aside. */
function folded(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export function matchesSearch(player: WorkshopPlayer, search: string): boolean {
  const wanted = folded(search.trim());
  if (wanted === '') return true;
  return folded(player.name).includes(wanted) || folded(player.email).includes(wanted);
}

const COLLATOR = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** What needs doing first comes first: not sent, failed, on its way, sent. */
const FOLLOW_UP_ORDER: Readonly<Record<FollowUpJson['state'] | 'none', number>> = {
  none: 0,
  failed: 1,
  queued: 2,
  sent: 3,
};

function compare(a: WorkshopPlayer, b: WorkshopPlayer, sort: PlayerSort): number {
  switch (sort) {
    case 'registered':
      return a.registeredAt.localeCompare(b.registeredAt);
    case 'name':
      return COLLATOR.compare(a.name, b.name);
    case 'sponsor':
      return COLLATOR.compare(a.sponsor, b.sponsor);
    case 'finished':
      // Players without a result stay together after those with one.
      if (a.finishedAt === null || b.finishedAt === null)
        return (a.finishedAt === null ? 1 : 0) - (b.finishedAt === null ? 1 : 0);
      return a.finishedAt.localeCompare(b.finishedAt);
    case 'followUp':
      return FOLLOW_UP_ORDER[a.followUp?.state ?? 'none'] - FOLLOW_UP_ORDER[b.followUp?.state ?? 'none'];
  }
}

/** The players in the order asked for; ties keep the newest registration first, so the order never jumps. */
export function sortedPlayers(
  players: readonly WorkshopPlayer[],
  sort: PlayerSort,
  descending: boolean,
): WorkshopPlayer[] {
  const direction = descending ? -1 : 1;
  return [...players].sort(
    (a, b) => direction * compare(a, b, sort) || b.registeredAt.localeCompare(a.registeredAt) || b.id - a.id,
  );
}

/** A player's follow-up as the list and the player's page say it. */
export function followUpLine(followUp: FollowUpJson | null, now: Date): string {
  if (followUp === null) return FOLLOW_UP_TEXTS.notSent;
  switch (followUp.state) {
    case 'queued':
      return followUp.reason === null ? FOLLOW_UP_TEXTS.queued : FOLLOW_UP_TEXTS.retrying(followUp.reason);
    case 'sent':
      return FOLLOW_UP_TEXTS.sent(
        formatWhen(followUp.finishedAt ?? followUp.queuedAt, now),
        followUp.queuedBy,
      );
    case 'failed':
      return FOLLOW_UP_TEXTS.failed(followUp.reason ?? '');
  }
}

/** Whom a press of Send takes, and whom it leaves out and why. */
export interface SendChoice {
  readonly send: readonly number[];
  readonly sent: readonly number[];
  readonly queued: readonly number[];
  readonly notFinished: readonly number[];
}

/**
 * A press of Send for these players: those with a result and no follow-up (or a failed one); those
 * sent already go again only when `again` says so; one on its way is never queued twice.
 */
export function sendChoice(players: readonly WorkshopPlayer[], again: boolean): SendChoice {
  const choice = {
    send: [] as number[],
    sent: [] as number[],
    queued: [] as number[],
    notFinished: [] as number[],
  };
  for (const player of players) {
    const state = player.followUp?.state;
    if (player.finishedAt === null || player.inconsistent) choice.notFinished.push(player.id);
    else if (state === 'queued') choice.queued.push(player.id);
    else if (state === 'sent' && !again) choice.sent.push(player.id);
    else choice.send.push(player.id);
  }
  return choice;
}
