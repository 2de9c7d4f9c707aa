/*
 * Drives the workshop screen without a browser or a server: answers are queued on the fake API,
 * timers wait in the scheduler until a test runs them, and the clock stands still unless a test
 * moves it. The usual course is to queue answers, show the page, let them settle, then run the
 * timers to bring on the next poll. Day boundaries depend on the process's time zone, so each
 * suite sets its own before every test, the first Lagos and the second Adelaide.
 */
import { emblemFraming } from '../content/pictures';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WORKSHOP_POLL_MS } from '../shared/teamAddresses';
import { FakeTeamApi, ManualScheduler, RecordingToasts, player, workshopOf } from './testing/FakeTeamApi';
import { WORKSHOP_TEXTS } from './teamTexts';
import type { WorkshopOutcome, WorkshopQuery } from './teamApi';
import { NEW_MARK_SEEN_MS, WorkshopPage } from './WorkshopPage';

const ZONE = process.env.TZ;

/** Lets the page's awaited answers come in. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const api = new FakeTeamApi();
  const scheduler = new ManualScheduler();
  const toasts = new RecordingToasts();
  const ended: string[] = [];
  const page = new WorkshopPage(
    api,
    { ended: () => ended.push('ended') },
    { clock: { now: () => new Date('2026-12-31T10:15:00.000Z') }, scheduler, toasts },
  );
  return { api, scheduler, toasts, ended, page };
}

describe('the workshop screen', () => {
  beforeEach(() => {
    // Lagos keeps UTC+1 all year, so a local day starts at 23:00 UTC the evening before.
    process.env.TZ = 'Africa/Lagos';
  });
  afterEach(() => {
    process.env.TZ = ZONE;
  });

  it("asks for today's workshop by the browser's day boundaries, with the text fields normalised", async () => {
    const { api, page } = setUp();
    expect([page.from, page.to]).toEqual(['2026-12-31', '2026-12-31']);
    // The accent is a separate combining character here; the query must carry the trimmed name
    // with the one composed letter.
    page.sponsor = '  Cafe\u0301 Bank ';
    page.willShow();
    await settle();
    const [query] = api.callsOf('workshop')[0] as [WorkshopQuery];
    // The upper bound is the first moment of the next day, not the last of this one: 31 December
    // in Lagos runs from 23:00 UTC on the 30th to 23:00 UTC on the 31st.
    expect(query).toEqual({
      sponsor: 'Café Bank',
      referral: '',
      from: '2026-12-30T23:00:00.000Z',
      to: '2026-12-31T23:00:00.000Z',
    });
    expect(page.exportHref).toBe(
      '/team/api/export.csv?sponsor=Caf%C3%A9+Bank&from=2026-12-30T23%3A00%3A00.000Z&to=2026-12-31T23%3A00%3A00.000Z',
    );
  });

  // Each row breaks a different rule: the order of two real days, a well-formed day the calendar
  // lacks, and text that is no date. The empty side of the last two is not a problem in itself.
  it.each([
    { from: '2026-12-31', to: '2026-12-30', problem: WORKSHOP_TEXTS.fromAfterTo },
    { from: '2026-02-30', to: '', problem: 'From is not a date' },
    { from: '', to: 'tomorrow', problem: 'To is not a date' },
  ])('refuses From $from and To $to without asking the server', async ({ from, to, problem }) => {
    const { api, page } = setUp();
    page.from = from;
    page.to = to;
    page.daysChanged();
    await settle();
    expect(page.filterMessage).toBe(problem);
    expect(api.callsOf('workshop')).toEqual([]);
  });

  it('asks for any date with no bounds, and the same day from and to is one whole day', async () => {
    const { api, page } = setUp();
    page.showAnyDate();
    await settle();
    expect(api.callsOf('workshop')[0]?.[0]).toMatchObject({ from: undefined, to: undefined });
    expect(page.isToday).toBe(false);
    page.showToday();
    await settle();
    expect(page.isToday).toBe(true);
  });

  it("shows the server's refusal of a filter under it", async () => {
    const { api, page } = setUp();
    api.workshopAnswers.push({ kind: 'refused', message: 'from must not be after to' });
    page.willShow();
    await settle();
    expect(page.filterMessage).toBe('from must not be after to');
  });

  it('polls with the tag it holds, announces what is new once, and marks the rows it brought', async () => {
    const { api, scheduler, page } = setUp();
    // The second argument of player is when that player finished. Player 2 has none yet, so a
    // later answer can bring the result as news.
    const first = workshopOf([player(1, '2026-12-31T09:30:00.000Z'), player(2)], { ant: 1 });
    api.workshopAnswers.push({ kind: 'workshop', workshop: first, etag: '"a"' });
    page.willShow();
    await settle();
    // What the room held before the screen came up is no news.
    expect(page.announcement).toBe('');
    expect(scheduler.pending.map((entry) => entry.milliseconds)).toEqual([WORKSHOP_POLL_MS]);

    api.workshopAnswers.push({ kind: 'unchanged' });
    scheduler.runAll();
    await settle();
    // The second argument is the tag of the last full answer, which lets the server reply that
    // nothing changed. The unchanged answer then leaves the very same workshop object in place.
    expect(api.callsOf('workshop')[1]?.[1]).toBe('"a"');
    expect(page.workshop).toBe(first);

    const second = workshopOf([
      player(3),
      player(1, '2026-12-31T09:30:00.000Z'),
      player(2, '2026-12-31T10:14:00.000Z'),
    ]);
    api.workshopAnswers.push({ kind: 'workshop', workshop: second, etag: '"b"' });
    scheduler.runAll();
    await settle();
    // Against the first answer, player 3 is new and player 2 has gained a finish time. Player 1
    // had finished before, so it counts in neither number and gets no mark.
    expect(page.announcement).toBe('1 new registration and 1 new result');
    expect(page.players.map((entry) => [entry.id, page.newMark(entry)])).toEqual([
      [3, 'registered'],
      [1, undefined],
      [2, 'finished'],
    ]);
    expect(api.callsOf('workshop').length).toBe(3);
    expect(scheduler.pending.length).toBe(1);
  });

  /** A screen on show with two players, then a poll that brings player 3 and player 2's result. */
  async function withNews(rowsOnScreen: boolean) {
    const setup = setUp();
    const { api, scheduler, page } = setup;
    api.workshopAnswers.push(
      { kind: 'workshop', workshop: workshopOf([player(2), player(1)]), etag: '"a"' },
      {
        kind: 'workshop',
        workshop: workshopOf([player(3), player(2, '2026-12-31T10:14:00.000Z'), player(1)]),
        etag: '"b"',
      },
    );
    page.willShow();
    await settle();
    // Reported before the poll runs, because what happens to an arrival depends on the rows in
    // view when its answer comes.
    if (rowsOnScreen) for (const id of [2, 1]) page.rowInView(id, 1);
    scheduler.runAll();
    await settle();
    return setup;
  }

  const ids = (page: WorkshopPage) => page.players.map((entry) => entry.id);

  it('keeps new rows out of a list the reader has on screen, until asked or out of sight', async () => {
    const { page } = await withNews(true);
    // The result changes a row in its place; the registration would push rows about, so it waits.
    expect(ids(page)).toEqual([2, 1]);
    expect(page.waitingCount).toBe(1);
    page.showArrivals();
    expect(ids(page)).toEqual([3, 2, 1]);
    expect(page.newMark(player(3))).toBe('registered');

    const other = await withNews(true);
    // One of the two rows leaving is not enough: player 1 is still in view, so the new row waits
    // until that one goes too.
    other.page.rowInView(2, 0);
    expect(other.page.waitingCount).toBe(1);
    other.page.rowInView(1, 0);
    expect(ids(other.page)).toEqual([3, 2, 1]);

    // With no row reported in view there is no reading place to keep, so the arrival joins the
    // list at once.
    const unseen = await withNews(false);
    expect([ids(unseen.page), unseen.page.waitingCount]).toEqual([[3, 2, 1], 0]);
  });

  it('takes a mark away once its row has stood in view long enough on a page in sight', async () => {
    const { scheduler, page } = await withNews(false);
    // Paused, the only timers left are the marks'.
    page.pause();
    page.rowInView(3, 1);
    page.rowInView(2, 1);
    // Scrolled on before its time: a row barely on screen is not being read.
    page.rowInView(2, 0.2);
    page.pageVisibility(false);
    page.pageVisibility(true);
    // Row 2 fell to a share of 0.2 and lost its timer. Row 3 has one timer with the full wait, not
    // two, after the page was hidden and shown again.
    expect(scheduler.pending.map((entry) => entry.milliseconds)).toEqual([NEW_MARK_SEEN_MS]);
    scheduler.runAll();
    expect([page.newMark(player(3)), page.newMark(player(2))]).toEqual([undefined, 'finished']);
    // Hidden behind another tab, a row in view is not being seen.
    page.pageVisibility(false);
    page.rowInView(2, 1);
    expect(scheduler.pending).toEqual([]);
  });

  it('leaves the rows on screen where they stand when a result would sort one elsewhere', async () => {
    const { api, scheduler, page } = setUp();
    page.sort = 'finished';
    // Ascending by finish time puts a player with a result before one without, so player 1's
    // result would turn [2, 1] into [1, 2], as the last expectation shows.
    page.descending = false;
    api.workshopAnswers.push(
      { kind: 'workshop', workshop: workshopOf([player(2), player(1)]), etag: '"a"' },
      {
        kind: 'workshop',
        workshop: workshopOf([player(2), player(1, '2026-12-31T10:14:00.000Z')]),
        etag: '"b"',
      },
    );
    const order = () => page.visiblePlayers.map((entry) => entry.id);
    page.willShow();
    await settle();
    expect(order()).toEqual([2, 1]);
    page.rowInView(2, 1);
    page.rowInView(1, 0.3);
    scheduler.runAll();
    await settle();
    expect(order()).toEqual([2, 1]);
    // A sort the reader picks is theirs at once; the list out of sight takes its order too.
    page.sort = 'name';
    expect(order()).toEqual([1, 2]);
    page.sort = 'finished';
    // Going to another sort and back does not let the new order in while the rows are in view;
    // that happens when both have left.
    expect(order()).toEqual([2, 1]);
    for (const id of [2, 1]) page.rowInView(id, 0);
    expect(order()).toEqual([1, 2]);
  });

  it('stops the live updates while paused, an answer on its way dropped, and asks at once on resuming', async () => {
    const { api, scheduler, page } = setUp();
    let answerLate: (value: WorkshopOutcome) => void = () => undefined;
    // The second answer is a promise held open, so the poll is already on its way when the page is
    // paused and can be answered afterwards.
    api.workshopAnswers.push(
      { kind: 'workshop', workshop: workshopOf([player(1)]), etag: '"a"' },
      new Promise((resolve) => (answerLate = resolve)),
    );
    page.willShow();
    await settle();
    scheduler.runAll();
    page.pause();
    answerLate({ kind: 'workshop', workshop: workshopOf([player(2), player(1)]), etag: '"b"' });
    await settle();
    expect([ids(page), scheduler.pending]).toEqual([[1], []]);

    // A filter asked for while paused is shown; nothing follows it by itself.
    page.sponsor = 'Acme';
    page.filterChanged();
    await settle();
    // Three requests so far: the first show, the poll whose answer was dropped, and the filter
    // asked for by hand.
    expect([api.callsOf('workshop').length, scheduler.pending]).toEqual([3, []]);

    page.resume();
    await settle();
    expect(api.callsOf('workshop').length).toBe(4);
    expect(scheduler.pending.map((entry) => entry.milliseconds)).toEqual([WORKSHOP_POLL_MS]);
  });

  it('forgets the news and drops a late answer when the filter changes', async () => {
    const { api, page } = setUp();
    let answerLate: (value: {
      kind: 'workshop';
      workshop: ReturnType<typeof workshopOf>;
      etag: string;
    }) => void = () => undefined;
    // The order of the queue matters: the first request takes the open promise and the filtered
    // one takes the ready answer, so the older request is answered last.
    api.workshopAnswers.push(new Promise((resolve) => (answerLate = resolve)));
    const wanted = workshopOf([player(9)]);
    api.workshopAnswers.push({ kind: 'workshop', workshop: wanted, etag: '"new"' });
    page.willShow();
    page.sponsor = 'Acme';
    page.filterChanged();
    await settle();
    answerLate({ kind: 'workshop', workshop: workshopOf([player(1)]), etag: '"old"' });
    await settle();
    // Were the late answer taken, player 1 from the unfiltered list would replace player 9 under
    // the Acme filter.
    expect(page.workshop).toBe(wanted);
    // A fresh filter is asked for without the tag of the one before.
    expect(api.callsOf('workshop')[1]?.[1]).toBeUndefined();
  });

  it('keeps polling through a lost connection and says so, and stops when the screen is left', async () => {
    const { api, scheduler, page } = setUp();
    api.workshopAnswers.push({ kind: 'failed', message: 'unreachable' });
    page.willShow();
    await settle();
    expect(page.reconnecting).toBe(true);
    // A failure still schedules the next poll, so the page finds the connection again by itself.
    expect(scheduler.pending.length).toBe(1);
    scheduler.runAll();
    await settle();
    expect(page.reconnecting).toBe(false);
    page.willLeave();
    expect(scheduler.pending).toEqual([]);
  });

  it('hands a 401 to the session and polls no more', async () => {
    const { api, scheduler, ended, page } = setUp();
    api.workshopAnswers.push({ kind: 'signedOut' });
    page.willShow();
    await settle();
    expect(ended).toEqual(['ended']);
    expect(scheduler.pending).toEqual([]);
  });

  it('forgets the players when signed out, and keeps the filter for the next sign-in', async () => {
    const { api, scheduler, page } = setUp();
    api.workshopAnswers.push({ kind: 'workshop', workshop: workshopOf([player(1)]), etag: '"a"' });
    page.sponsor = 'Acme';
    page.willShow();
    await settle();
    page.forget();
    // The timer must go along with the data: left behind, it would ask for the players again after
    // the sign-out.
    expect([page.workshop, page.players, scheduler.pending]).toEqual([undefined, [], []]);
    expect(page.sponsor).toBe('Acme');
  });

  it('draws each chart to the share of the finished players, the cards named as their pictures print them', async () => {
    const { api, page } = setUp();
    // Any text serves as a finish time here. What counts is that four of the five players have
    // one, which makes four the whole that each share is measured against.
    const finished = [player(1, 'x'), player(2, 'y'), player(3, 'z'), player(4, 'w')];
    api.workshopAnswers.push({
      kind: 'workshop',
      workshop: workshopOf([...finished, player(5)], { bee: 3, wasp: 4, innovation: 1 }),
      etag: '"c"',
    });
    page.willShow();
    await settle();
    // Only bee and wasp were given counts, yet all six tribes have a bar, so the chart keeps its
    // shape whatever the room holds.
    expect(page.tribeChart.map((bar) => bar.key)).toEqual([
      'ant',
      'bee',
      'butterfly',
      'cheetah',
      'elephant',
      'wasp',
    ]);
    expect(page.areaChart).toHaveLength(15);
    // Three of the four finished players have the bee, so the share is 3 / 4 = 0.75. Counting the
    // unfinished player 5 as well would give 0.6.
    expect(page.tribeChart.find((bar) => bar.key === 'bee')).toEqual({
      key: 'bee',
      name: 'Bee',
      picture: '/img/bee.jpg',
      framing: emblemFraming('bee'),
      players: 3,
      share: 0.75,
    });
    expect(page.areaChart.at(-1)).toMatchObject({ key: 'innovation', players: 1, share: 0.25 });
    expect(page.areaChart.find((bar) => bar.key === 'clientcustomer')?.name).toBe('Client & Customer');
  });

  it('exports what the filter shows, and says so when the export fails', async () => {
    const { api, toasts, page } = setUp();
    page.referral = 'Radio';
    api.downloadAnswers.push({ kind: 'failed', message: 'unreachable' });
    // The returned promise covers the whole download, so no settling is needed. The toast carries
    // the page's own text, not the message that came with the failure.
    await page.exportCsv();
    expect(api.callsOf('downloadExport')[0]?.[0]).toMatchObject({ referral: 'Radio' });
    expect(toasts.shown).toEqual([WORKSHOP_TEXTS.exportFailed]);
  });
});

describe('the workshop across midnight and in its address', () => {
  beforeEach(() => {
    // Half an hour off the hour, and in summer time at the new year: no machine's zone by chance.
    process.env.TZ = 'Australia/Adelaide';
  });
  afterEach(() => {
    process.env.TZ = ZONE;
  });

  /** A page whose clock the test moves: 23:59:58 on 31 December in Adelaide. */
  function atMidnight() {
    const api = new FakeTeamApi();
    const scheduler = new ManualScheduler();
    // now reads time from clock at every call, so a test moves the page's clock by replacing time
    // while the page keeps the same object.
    const clock = { time: new Date('2026-12-31T13:29:58.000Z'), now: () => clock.time };
    const page = new WorkshopPage(
      api,
      { ended: () => undefined },
      { clock, scheduler, toasts: new RecordingToasts() },
    );
    return { api, scheduler, clock, page };
  }

  const asked = (api: FakeTeamApi) => api.callsOf('workshop').map(([query]) => query as WorkshopQuery);

  it('"Today" moves on to the new day by itself at midnight, and asks for it afresh', async () => {
    const { api, scheduler, clock, page } = atMidnight();
    api.workshopAnswers.push({ kind: 'workshop', workshop: workshopOf([player(1)]), etag: '"a"' });
    page.willShow();
    await settle();

    // Three seconds on, it is 00:00:01 on 1 January in Adelaide, and running the waiting timers
    // lets the page notice the new day.
    clock.time = new Date('2026-12-31T13:30:01.000Z');
    scheduler.runAll();
    await settle();

    // At UTC+10:30 a local day starts at 13:30 UTC on the day before; the second query begins
    // exactly where the first ended.
    expect(asked(api).map((query) => [query.from, query.to])).toEqual([
      ['2026-12-30T13:30:00.000Z', '2026-12-31T13:30:00.000Z'],
      ['2026-12-31T13:30:00.000Z', '2027-01-01T13:30:00.000Z'],
    ]);
    // A new day's first answer is what the room holds, asked for without the old day's tag.
    expect(api.callsOf('workshop')[1]?.[1]).toBeUndefined();
    expect([page.from, page.to, page.isToday]).toEqual(['2027-01-01', '2027-01-01', true]);
  });

  // The picked range ends on the current day and still does not roll over: days the reader chose
  // are kept, and only Today moves.
  it.each([
    { name: 'a day picked', days: ['2026-12-30', '2026-12-31'], after: ['2026-12-30', '2026-12-31'] },
    { name: 'any date', days: ['', ''], after: ['', ''] },
  ])('$name stays as it is past midnight', async ({ days, after }) => {
    const { scheduler, clock, page } = atMidnight();
    [page.from, page.to] = days as [string, string];
    page.daysChanged();
    page.willShow();
    await settle();

    clock.time = new Date('2026-12-31T13:30:01.000Z');
    scheduler.runAll();
    await settle();

    expect([page.from, page.to, page.isToday]).toEqual([...after, false]);
  });

  // held is whether the address carried a filter at all. With neither day given the filter means
  // today, with both empty it means any date, and a lone from leaves to open, so the address
  // written back gains an explicit empty to. Times of day keep even the current day from counting
  // as today.
  it.each([
    { address: {}, held: false, filter: ['', '', '2026-12-31', '2026-12-31', true] },
    { address: { sponsor: 'Acme' }, held: true, filter: ['Acme', '', '2026-12-31', '2026-12-31', true] },
    {
      address: { referral: 'Radio', from: '2026-12-01', to: '2026-12-24' },
      held: true,
      filter: ['', 'Radio', '2026-12-01', '2026-12-24', false],
    },
    { address: { from: '', to: '' }, held: true, filter: ['', '', '', '', false] },
    {
      address: { from: '2026-12-01' },
      held: true,
      filter: ['', '', '2026-12-01', '', false],
      back: { from: '2026-12-01', to: '' },
    },
    {
      address: { from: '2026-12-31', to: '2026-12-31', fromTime: '13:00', toTime: '17:30' },
      held: true,
      filter: ['', '', '2026-12-31', '2026-12-31', false],
    },
  ])('an address of $address gives the filter it was made from', ({ address, held, filter, back }) => {
    const { page } = atMidnight();

    expect(page.useAddress(address)).toBe(held);
    expect([page.sponsor, page.referral, page.from, page.to, page.isToday]).toEqual(filter);
    // Today's dates are left out of the address, so a link made from Today does not pin the day it
    // was made on.
    expect(page.address).toEqual(back ?? address);
  });

  it('a time of day tells two sessions of one day apart, on the browser clock', async () => {
    const { api, page } = atMidnight();
    page.fromTime = '13:00';
    page.toTime = '17:30';
    page.daysChanged();
    page.willShow();
    await settle();

    // 13:00 and 17:30 on 31 December in Adelaide (UTC+10:30 in summer).
    expect(
      asked(api)
        .map((query) => [query.from, query.to])
        .at(-1),
    ).toEqual(['2026-12-31T02:30:00.000Z', '2026-12-31T07:00:00.000Z']);
    expect(page.isToday).toBe(false);
    page.from = '';
    page.daysChanged();
    // A time needs a day to belong to, so the query gives a problem instead of bounds, although to
    // and its time are still complete.
    expect(page.query()).toEqual({ problem: 'From time needs a day' });
    // Today stands for the whole day, so choosing it clears both times; left in place, they would
    // keep isToday false as above.
    page.showToday();
    expect([page.fromTime, page.toTime, page.isToday]).toEqual(['', '', true]);
  });
});
