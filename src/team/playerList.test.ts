/*
 * Checks the player list's pure functions against small hand-made players: search, sorting, the
 * choice a press of Send makes, and the line that describes a follow-up. Two helpers build the
 * data: one makes a follow-up in a given state, the other lays chosen fields over the finished
 * player from the fake API's module. Instants are fixed and "now" is passed in, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { FollowUpJson, WorkshopPlayer } from '../shared/teamApiShapes';
import { followUpLine, matchesSearch, sendChoice, sortedPlayers, type PlayerSort } from './playerList';
import { player } from './testing/FakeTeamApi';

const BY = 'facilitator@example.org';
/**
 * Only a queued follow-up has no finishing time; a sent or failed one ended a minute after it was
 * queued.
 */
const followUp = (state: FollowUpJson['state'], reason: string | null = null): FollowUpJson => ({
  state,
  queuedBy: BY,
  queuedAt: '2026-12-31T09:30:00.000Z',
  finishedAt: state === 'queued' ? null : '2026-12-31T09:31:00.000Z',
  reason,
});

/**
 * The base player has finished at 09:20, so a test that needs one without a result must pass
 * `finishedAt: null`. The given fields are spread last and win.
 */
function someone(id: number, fields: Partial<WorkshopPlayer>): WorkshopPlayer {
  return { ...player(id, '2026-12-31T09:20:00.000Z'), ...fields };
}

describe('the player list', () => {
  const amara = someone(1, { name: 'Amara Adébáyọ̀', email: 'amara@example.org', sponsor: 'Zenith' });
  const kofi = someone(2, { name: 'Kofi Mensah', email: 'k.mensah@EXAMPLE.org', sponsor: 'acme' });
  const chen = someone(3, { name: 'Chen Wei', email: 'chen@example.org', sponsor: 'Bank', finishedAt: null });

  it.each([
    ['adebayo', [1]],
    ['  MENSAH ', [2]],
    ['example.org', [1, 2, 3]],
    ['k.mensah@example', [2]],
    ['nobody', []],
    ['', [1, 2, 3]],
  ])('finds %j by name or e-mail, accents and case aside', (search, ids) => {
    // Filtering keeps the input order, so the expected ids also follow it. Kofi is found by
    // 'example.org' although his address has capitals, because both sides are folded before they
    // are compared.
    expect([amara, kofi, chen].filter((each) => matchesSearch(each, search)).map((each) => each.id)).toEqual(
      ids,
    );
  });

  const early = someone(4, {
    name: 'Ada',
    registeredAt: '2026-12-31T08:00:00.000Z',
    followUp: followUp('sent'),
  });
  const late = someone(5, {
    name: 'bea',
    registeredAt: '2026-12-31T10:00:00.000Z',
    followUp: followUp('failed'),
  });
  // Keeps the default registration at 09:00, which puts it between `early` (08:00) and `late`
  // (10:00).
  const open = someone(6, { name: 'Cy', finishedAt: null, followUp: followUp('queued') });
  // The lower-case 'bea' sorts between 'Ada' and 'Cy' only because the collator ignores case; by
  // character codes it would come last.
  it.each<[PlayerSort, boolean, number[]]>([
    ['registered', true, [5, 6, 4]],
    ['registered', false, [4, 6, 5]],
    // Ties fall back to the newest registration first.
    ['name', false, [4, 5, 6]],
    // The same finishing time: the newest registration first; no result at the end.
    ['finished', false, [5, 4, 6]],
    ['followUp', false, [5, 6, 4]],
  ])('sorts by %s (descending: %s)', (sort, descending, ids) => {
    expect(sortedPlayers([early, late, open], sort, descending).map((each) => each.id)).toEqual(ids);
  });

  it('a press takes those with a result and no follow-up on its way; those sent only when sent again', () => {
    const fresh = someone(7, {});
    const failed = someone(8, { followUp: followUp('failed', '550 no such mailbox') });
    const inconsistent = someone(9, { inconsistent: true });
    const onItsWay = someone(10, { followUp: followUp('queued') });
    const players = [fresh, failed, early, onItsWay, chen, inconsistent];
    // Ids keep the order of the input within each group. Chen (3) has no result and player 9 has
    // an inconsistent one, and both land in `notFinished`.
    expect(sendChoice(players, false)).toEqual({
      send: [7, 8],
      sent: [4],
      queued: [10],
      notFinished: [3, 9],
    });
    // With `again`, 4 joins at its own place in the input, after 7 and 8; player 10, still queued,
    // stays out.
    expect(sendChoice(players, true).send).toEqual([7, 8, 4]);
  });

  it.each([
    [null, 'Not sent'],
    [followUp('queued'), 'Queued'],
    [followUp('queued', '451 greylisted'), 'Queued, trying again: 451 greylisted'],
    [followUp('failed', '550 no such mailbox'), 'Failed: 550 no such mailbox'],
  ])('says a follow-up %j as %j', (state, line) => {
    expect(followUpLine(state, new Date('2026-12-31T12:00:00.000Z'))).toBe(line);
  });

  it('says when and by whom a follow-up was sent', () => {
    // The time is written in the machine's locale and time zone, so the pattern leaves it open and
    // pins only the words around it.
    expect(followUpLine(followUp('sent'), new Date('2026-12-31T12:00:00.000Z'))).toMatch(
      new RegExp(`^Sent .+ by ${BY}$`),
    );
  });
});
