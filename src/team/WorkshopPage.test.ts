import { emblemFraming } from '../content/pictures';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WORKSHOP_POLL_MS } from '../shared/teamAddresses';
import { FakeTeamApi, ManualScheduler, RecordingToasts, player, workshopOf } from './testing/FakeTeamApi';
import { WORKSHOP_TEXTS } from './teamTexts';
import type { WorkshopQuery } from './teamApi';
import { WorkshopPage } from './WorkshopPage';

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
    process.env.TZ = 'Africa/Lagos';
  });
  afterEach(() => {
    process.env.TZ = ZONE;
  });

  it("asks for today's workshop by the browser's day boundaries, with the text fields normalised", async () => {
    const { api, page } = setUp();
    expect([page.from, page.to]).toEqual(['2026-12-31', '2026-12-31']);
    page.sponsor = '  Cafe\u0301 Bank ';
    page.willShow();
    await settle();
    const [query] = api.callsOf('workshop')[0] as [WorkshopQuery];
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

  it.each([
    { from: '2026-12-31', to: '2026-12-30', problem: WORKSHOP_TEXTS.fromAfterTo },
    { from: '2026-02-30', to: '', problem: 'From is not a date' },
    { from: '', to: 'tomorrow', problem: 'To is not a date' },
  ])('refuses From $from and To $to without asking the server', async ({ from, to, problem }) => {
    const { api, page } = setUp();
    page.from = from;
    page.to = to;
    page.filterChanged();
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
    expect(page.announcement).toBe('1 new registration and 1 new result');
    expect(page.players.filter((entry) => page.isNew(entry)).map((entry) => entry.id)).toEqual([3, 2]);
    expect(api.callsOf('workshop').length).toBe(3);
    expect(scheduler.pending.length).toBe(1);
  });

  it('forgets the news and drops a late answer when the filter changes', async () => {
    const { api, page } = setUp();
    let answerLate: (value: {
      kind: 'workshop';
      workshop: ReturnType<typeof workshopOf>;
      etag: string;
    }) => void = () => undefined;
    api.workshopAnswers.push(new Promise((resolve) => (answerLate = resolve)));
    const wanted = workshopOf([player(9)]);
    api.workshopAnswers.push({ kind: 'workshop', workshop: wanted, etag: '"new"' });
    page.willShow();
    page.sponsor = 'Acme';
    page.filterChanged();
    await settle();
    answerLate({ kind: 'workshop', workshop: workshopOf([player(1)]), etag: '"old"' });
    await settle();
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
    expect([page.workshop, page.players, scheduler.pending]).toEqual([undefined, [], []]);
    expect(page.sponsor).toBe('Acme');
  });

  it("draws each chart to the share of the finished players, the cards named and pictured as the app's", async () => {
    const { api, page } = setUp();
    const finished = [player(1, 'x'), player(2, 'y'), player(3, 'z'), player(4, 'w')];
    api.workshopAnswers.push({
      kind: 'workshop',
      workshop: workshopOf([...finished, player(5)], { bee: 3, wasp: 4, innovation: 1 }),
      etag: '"c"',
    });
    page.willShow();
    await settle();
    expect(page.tribeChart.map((bar) => bar.key)).toEqual([
      'ant',
      'bee',
      'butterfly',
      'cheetah',
      'elephant',
      'wasp',
    ]);
    expect(page.areaChart).toHaveLength(15);
    expect(page.tribeChart.find((bar) => bar.key === 'bee')).toEqual({
      key: 'bee',
      name: 'bee',
      picture: '/img/bee.jpg',
      framing: emblemFraming('bee'),
      players: 3,
      share: 0.75,
    });
    expect(page.areaChart.at(-1)).toMatchObject({ key: 'innovation', players: 1, share: 0.25 });
  });

  it('exports what the filter shows, and says so when the export fails', async () => {
    const { api, toasts, page } = setUp();
    page.referral = 'Radio';
    api.downloadAnswers.push({ kind: 'failed', message: 'unreachable' });
    await page.exportCsv();
    expect(api.callsOf('downloadExport')[0]?.[0]).toMatchObject({ referral: 'Radio' });
    expect(toasts.shown).toEqual([WORKSHOP_TEXTS.exportFailed]);
  });
});
