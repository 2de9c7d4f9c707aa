/*
 * Checks PlayerPage through its public state and getters, with a fake API, recorded toasts and a
 * scheduler the test fires by hand. Most tests push the player answer, open the page, then read
 * what the screen would show or press an action. The answers are used in the order they were
 * pushed, so that order is part of each scenario. A pushed promise stands for an answer still on
 * its way, which is how the late-answer case is built.
 */
import { emblemFraming } from '../content/pictures';
import { describe, expect, it } from 'vitest';
import { QUESTIONS } from '../content/questions';
import { FakeTeamApi, ManualScheduler, RecordingToasts } from './testing/FakeTeamApi';
import { PlayerPage } from './PlayerPage';
import { ERASE_TEXTS, PLAYER_TEXTS } from './teamTexts';
import type { PlayerDetail } from '../shared/teamApiShapes';

/**
 * The base record that tests spread and alter. Its cards hold two animals and one other key, so
 * both card getters have something to return, and its answers cover both sections of the quiz.
 */
const FINISHED: PlayerDetail = {
  id: 7,
  name: 'Amara Okafor',
  organization: 'Okafor & Daughters Ltd.',
  email: 'amara@example.org',
  mobile: '+234 803 555 0101',
  sponsor: 'Acme',
  referral: 'Radio',
  registeredAt: '2026-12-31T09:00:00.000Z',
  finishedAt: '2026-12-31T09:20:00.000Z',
  inconsistent: false,
  cards: ['ant', 'wasp', 'corevalues'],
  followUp: null,
  answers: {
    first: [
      { number: 1, answer: 'yes' },
      { number: 2, answer: 'none' },
    ],
    second: [{ number: 19, answer: 'no' }],
  },
  reports: [
    {
      id: 3,
      receivedAt: '2026-12-31T09:20:00.000Z',
      cards: 3,
      inconsistent: false,
      fromRegistrationAddress: true,
      shown: true,
    },
  ],
};

function setUp() {
  const api = new FakeTeamApi();
  const toasts = new RecordingToasts();
  const ended: string[] = [];
  const scheduler = new ManualScheduler();
  const page = new PlayerPage(api, { ended: () => ended.push('ended') }, toasts, scheduler);
  return { api, toasts, ended, page, scheduler };
}

describe("a player's screen", () => {
  it("shows the cards with the app's descriptions and the answers by section with their questions", async () => {
    const { api, page } = setUp();
    api.playerAnswers.push({ kind: 'player', player: FINISHED });
    await page.open(7);
    expect(page.state).toBe('shown');
    expect(page.tribeCards.map((card) => card.key)).toEqual(['ant', 'wasp']);
    expect(page.areaCards).toEqual([
      {
        key: 'corevalues',
        name: 'Core Values',
        picture: '/img/corevalues.jpg',
        framing: emblemFraming('corevalues'),
        description: expect.stringMatching(/^Skill\/Careers- Governance/),
      },
    ]);
    // Questions are numbered from 1 and the array from 0, so answer 19 must show QUESTIONS[18].
    expect(page.sections).toEqual([
      {
        title: 'First Section',
        answers: [
          { number: 1, text: QUESTIONS[0], answer: 'yes', label: 'Yes' },
          { number: 2, text: QUESTIONS[1], answer: 'none', label: 'Not sure' },
        ],
      },
      { title: 'Second Section', answers: [{ number: 19, text: QUESTIONS[18], answer: 'no', label: 'No' }] },
    ]);
  });

  it('shows a player who has not finished without cards or answers', async () => {
    const { api, page } = setUp();
    // Both answer lists are empty, and sections drops an empty section, so the result is an empty
    // list and not two bare titles.
    api.playerAnswers.push({
      kind: 'player',
      player: { ...FINISHED, finishedAt: null, cards: [], answers: { first: [], second: [] } },
    });
    await page.open(7);
    expect([page.finished, page.tribeCards, page.sections]).toEqual([false, [], []]);
  });

  // 0 and -3 fail the lower bound, 1.5 and NaN the integer test. The empty call list shows that
  // open returns before it reaches the API.
  it.each([0, -3, 1.5, Number.NaN])('takes the address %s for no player without asking', async (id) => {
    const { api, page } = setUp();
    await page.open(id);
    expect(page.state).toBe('missing');
    expect(api.calls).toEqual([]);
  });

  it('keeps the player last asked for when an earlier answer comes in late', async () => {
    const { api, page } = setUp();
    // The Promise constructor runs its callback at once, so the real resolver replaces this
    // placeholder while the answers are being pushed, before the first open.
    let late: (outcome: { kind: 'player'; player: PlayerDetail }) => void = () => undefined;
    api.playerAnswers.push(new Promise((resolve) => (late = resolve)), {
      kind: 'player',
      player: { ...FINISHED, id: 8 },
    });
    const first = page.open(7);
    await page.open(8);
    // By now the page holds id 8, so the answer for 7 fails the id comparison in open and is
    // dropped. Awaiting first makes sure that has happened before the check.
    late({ kind: 'player', player: FINISHED });
    await first;
    expect(page.player?.id).toBe(8);
  });

  it('downloads the result sheet, says so when it fails, and hands a 401 to the session', async () => {
    const { api, toasts, ended, page } = setUp();
    api.playerAnswers.push({ kind: 'player', player: FINISHED });
    await page.open(7);
    // The first press gets the failure and shows a toast; the second gets signedOut and ends the
    // session without one. Two recorded calls also show that downloading is reset after a failure.
    api.downloadAnswers.push({ kind: 'failed', message: 'x' }, { kind: 'signedOut' });
    await page.downloadSheet();
    await page.downloadSheet();
    expect(api.callsOf('downloadSheet')).toEqual([[7], [7]]);
    expect(toasts.shown).toEqual([PLAYER_TEXTS.sheetFailed]);
    expect(ended).toEqual(['ended']);
    expect(PLAYER_TEXTS.sheet).toBe('Result sheet (PDF)');
  });
});

describe("a player's address and reports", () => {
  // The address is split at "@", each piece is encoded, and the pieces are joined with "@" again.
  // In the second case "x.org?cc=boss" becomes "x.org%3Fcc%3Dboss", so the link has no query. In
  // the third, a bare "#" would start a fragment and cut the address short.
  it.each([
    { email: 'amara@example.org', href: 'mailto:amara@example.org' },
    // Stored as typed: the form takes "?", "&" and "=" in an address, which a link would read as fields.
    {
      email: 'a@x.org?cc=boss@x.org&subject=Hi',
      href: 'mailto:a@x.org%3Fcc%3Dboss@x.org%26subject%3DHi',
    },
    { email: 'zoë#1@example.org', href: 'mailto:zo%C3%AB%231@example.org' },
  ])('writes to $email alone', async ({ email, href }) => {
    const { api, page } = setUp();
    api.playerAnswers.push({ kind: 'player', player: { ...FINISHED, email } });
    await page.open(7);
    expect(page.emailHref).toBe(href);
  });

  it('lists every report received, saying which came from elsewhere and which is shown', async () => {
    const { api, page } = setUp();
    // The id doubles as the minute, so report 3 arrived at 09:23 and is the newest. A null origin
    // means it was not kept, which must show neither an origin nor a warning.
    const received = (
      id: number,
      fromRegistrationAddress: boolean | null,
      cards: number,
      inconsistent = false,
    ) => ({
      id,
      receivedAt: `2026-12-31T09:2${id}:00.000Z`,
      cards,
      inconsistent,
      fromRegistrationAddress,
      shown: id === 3,
    });
    api.playerAnswers.push({
      kind: 'player',
      player: {
        ...FINISHED,
        reports: [received(3, false, 0, true), received(2, true, 1), received(1, null, 7)],
      },
    });
    await page.open(7);
    expect(
      page.reports.map(({ result, origin, fromElsewhere, shown }) => [result, origin, fromElsewhere, shown]),
    ).toEqual([
      ['Inconsistent answers, 0 cards', 'From another address than the registration', true, true],
      ['1 card', 'From the address the registration came from', false, false],
      ['7 cards', undefined, false, false],
    ]);
  });

  // A failed erase closes the confirmation but keeps the player, and erase needs only the player,
  // so the second call works without asking again. The name for the toast is read before forget
  // clears it.
  it('erases the player once confirmed, says so, and forgets them; a failure keeps them', async () => {
    const { api, toasts, page } = setUp();
    api.playerAnswers.push({ kind: 'player', player: FINISHED });
    await page.open(7);
    page.askErase();
    expect(page.confirmingErase).toBe(true);
    api.eraseAnswers.push({ kind: 'failed', message: 'unreachable' });

    expect(await page.erase()).toBe(false);
    expect([page.player?.id, toasts.shown.at(-1)]).toEqual([7, ERASE_TEXTS.failed]);
    expect(await page.erase()).toBe(true);
    expect(api.callsOf('erasePlayer')).toEqual([[7], [7]]);
    expect([page.player, page.confirmingErase, toasts.shown.at(-1)]).toEqual([
      undefined,
      false,
      'Amara Okafor was erased.',
    ]);
  });

  it('looks again while the follow-up is on its way, until it is out', async () => {
    const { api, page, scheduler } = setUp();
    const at = '2026-12-31T09:30:00.000Z';
    const queued = {
      state: 'queued',
      queuedBy: 'f@example.org',
      queuedAt: at,
      finishedAt: null,
      reason: null,
    } as const;
    // Used in turn by open, by followUpQueued, and by the look that the scheduler fires.
    api.playerAnswers.push(
      { kind: 'player', player: FINISHED },
      { kind: 'player', player: { ...FINISHED, followUp: queued } },
      { kind: 'player', player: { ...FINISHED, followUp: { ...queued, state: 'sent', finishedAt: at } } },
    );
    await page.open(7);
    await page.followUpQueued();
    expect(page.player?.followUp?.state).toBe('queued');
    // Fires the look planned when the queued state came in.
    scheduler.runAll();
    // The scheduled look does not hand back its promise, so there is nothing to await; a zero
    // timeout lets its answer be stored first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(page.player?.followUp?.state).toBe('sent');
    // Once the state is sent, watchFollowUp plans no further look, so the polling ends by itself.
    expect(scheduler.pending).toEqual([]);
  });
});
