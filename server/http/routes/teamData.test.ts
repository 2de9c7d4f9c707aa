/*
 * Drives the team API's workshop list and player detail through a running server, with players
 * created over the public registration and report routes. The server's settings also give the
 * tests direct SQL access to its database, to check what was stored and to set times and addresses
 * that a request cannot choose. Each test therefore writes first over HTTP, then adjusts rows
 * where needed, and reads last with the signed-in team cookie. The expectations are exact totals,
 * orders and ids, so they depend on the order in which the requests were awaited.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import type { RegistrationRecord } from '../../../src/shared/registrationFields';
import { TEAM_API, workshopQueryString } from '../../../src/shared/teamAddresses';
import type { PlayerDetail, Workshop } from '../../../src/shared/teamApiShapes';
import type { Settings } from '../../settings';
import { teamCookie, teamGet } from '../../testing/teamSupport';
import { query, registration, report, testSettings, useServers, useTempDir } from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** A venue's address, and somewhere else. */
const VENUE = '203.0.113.7';
const ELSEWHERE = '198.51.100.9';

/**
 * Every test calls this for itself, since the exact totals and the report ids 1 and 2 hold only on
 * a store that no other test has filled.
 */
async function teamServer() {
  const settings = await testSettings(tempDir());
  const app = await startServer(settings);
  return { settings, app, cookie: await teamCookie(app, settings) };
}

/**
 * A refusal comes back as an ordinary response, not as a rejected promise, so a caller that
 * depends on the registration has to look at the status code.
 */
function register(app: FastifyInstance, record: Partial<RegistrationRecord>, from = VENUE) {
  return app.inject({
    method: 'POST',
    url: '/users/register',
    remoteAddress: from,
    payload: registration(record),
  });
}

/**
 * The player is named only by the email in the payload; `from` changes the connecting address and
 * nothing else, so a report can arrive from somewhere other than its player's registration.
 */
function sendReport(app: FastifyInstance, yesTo: readonly number[], email: string, from = VENUE) {
  return app.inject({
    method: 'POST',
    url: '/users/skill',
    remoteAddress: from,
    payload: report(yesTo, email),
  });
}

/** The questions of a few cards: an animal's and an area's, a result the app sends. */
const ANT_AND_COREVALUES = [1, 2, 3, 19, 20, 21];
const EVERY_QUESTION = Array.from({ length: 63 }, (_, index) => index + 1);

/**
 * The filter is spread last, so a test's own field replaces the default and the remaining ones
 * keep theirs.
 */
const workshop = (app: FastifyInstance, cookie: string, filter: Record<string, string> = {}) =>
  teamGet<Workshop>(
    app,
    cookie,
    `${TEAM_API.workshop}${workshopQueryString({ sponsor: '', referral: '', from: '', to: '', ...filter })}`,
  );

describe('the sponsor and referral filters', () => {
  test('match whatever the case, width and spaces around; the suggestions hold one entry a sponsor', async () => {
    const { settings, app, cookie } = await teamServer();
    // The first four differ only in case, a trailing space or full-width letters; the fifth is
    // another sponsor that merely starts the same.
    const sponsors = [
      'Acme Holdings',
      'acme holdings',
      'Acme Holdings ',
      'ＡＣＭＥ Ｈｏｌｄｉｎｇｓ',
      'Acme Holdings Ltd',
    ];
    // The index makes each email different, because a second registration under one email would be
    // answered 409.
    for (const [n, sponsor] of sponsors.entries()) {
      expect(
        (await register(app, { email: `p${n}@example.org`, sponsor, referral: ' Radio ' })).statusCode,
      ).toBe(201);
    }

    const found = [];
    for (const sponsor of [
      'acme holdings',
      '  ACME HOLDINGS  ',
      'ａｃｍｅ ｈｏｌｄｉｎｇｓ',
      'Acme',
      'Acme Holdings Ltd',
    ]) {
      found.push((await workshop(app, cookie, { sponsor })).players.length);
    }
    const byReferral = await workshop(app, cookie, { referral: 'RADIO' });

    // The first three searches are spellings of one name and find the same four players. 'Acme'
    // finds none, as a filter has to match the whole name and not its beginning.
    expect(found).toEqual([4, 4, 4, 0, 1]);
    expect(byReferral.registered).toBe(5);
    expect(byReferral.choices).toEqual({
      sponsors: ['Acme Holdings', 'Acme Holdings Ltd'],
      referrals: ['Radio'],
    });
    // Registration keeps every free-text field without the spaces around it, the password aside.
    const stored = await query<{ sponsor: string; referral: string }>(
      settings,
      'SELECT sponsor, referral FROM users ORDER BY id',
    );
    // Case and width are stored as typed, and only the third entry changes by losing its trailing
    // space. Matching therefore has to fold the spellings itself.
    expect(stored.map((row) => row.sponsor)).toEqual([
      'Acme Holdings',
      'acme holdings',
      'Acme Holdings',
      'ＡＣＭＥ Ｈｏｌｄｉｎｇｓ',
      'Acme Holdings Ltd',
    ]);
    expect(new Set(stored.map((row) => row.referral))).toEqual(new Set(['Radio']));
  });

  test('registration stores the name, mobile and organisation trimmed, the password as typed', async () => {
    const { settings, app } = await teamServer();
    const typed = { username: ' Amara Okafor ', mobile: '+44 7700 900123 ', organization: '\tOkafor Ltd ' };

    const answer = await register(app, { ...typed, password: ' spaces are mine ' });
    // Differs from the first request only in the password's last space. With trimmed passwords the
    // two would be the same request, so the 409 shows that the space counts.
    const again = await register(app, { ...typed, password: ' spaces are mine' });

    expect([answer.statusCode, again.statusCode]).toEqual([201, 409]);
    expect(await query(settings, 'SELECT username, mobile, organization FROM users')).toEqual([
      { username: 'Amara Okafor', mobile: '+44 7700 900123', organization: 'Okafor Ltd' },
    ]);
  });
});

describe("the room's figures", () => {
  test('count results the app refuses as inconsistent apart, and leave them out of the cards', async () => {
    const { app, cookie } = await teamServer();
    const players = [
      { email: 'consistent@example.org', yesTo: ANT_AND_COREVALUES },
      { email: 'everything@example.org', yesTo: EVERY_QUESTION },
      { email: 'nothing@example.org', yesTo: [] },
      { email: 'animals-only@example.org', yesTo: [1, 2, 3, 4, 5, 6] },
      { email: 'not-yet@example.org', yesTo: undefined },
    ];
    for (const { email, yesTo } of players) {
      await register(app, { email });
      // An empty array is truthy, so the player who said yes to nothing still sends a report; only
      // `undefined` skips it.
      if (yesTo) await sendReport(app, yesTo, email);
    }

    const room = await workshop(app, cookie);
    const cards = Object.fromEntries(room.cards.map((card) => [card.key, card.players]));

    // One consistent and three inconsistent results make four reports; the fifth player has
    // registered but sent none.
    expect([room.registered, room.finished, room.inconsistent]).toEqual([5, 1, 3]);
    expect(
      room.players.map((player) => [player.email, player.finishedAt !== null, player.inconsistent]),
    ).toEqual([
      ['not-yet@example.org', false, false],
      ['animals-only@example.org', true, true],
      ['nothing@example.org', true, true],
      ['everything@example.org', true, true],
      ['consistent@example.org', true, false],
    ]);
    // The player who said yes to everything also answered the ant's questions, yet ant stays at 1
    // and bee at 0.
    expect([cards.ant, cards.corevalues, cards.bee, cards.cheetah]).toEqual([1, 1, 0, 0]);
  });

  /** Adelaide's days as the team page asks for them: from its midnight (UTC+10:30 in summer) to the next. */
  const ADELAIDE_DAY = {
    '2026-12-31': { from: '2026-12-30T13:30:00.000Z', to: '2026-12-31T13:30:00.000Z' },
    '2027-01-01': { from: '2026-12-31T13:30:00.000Z', to: '2027-01-01T13:30:00.000Z' },
  };

  // The late player registers at 13:28Z and reports at 13:31Z, either side of the 13:30Z midnight.
  // The first day thus has two registrations and one finish, the second no registration and one
  // finish, and either event is enough to be listed.
  test.each([
    { day: '2026-12-31', registered: 2, finished: 1, listed: ['late@example.org', 'early@example.org'] },
    { day: '2027-01-01', registered: 0, finished: 1, listed: ['late@example.org'] },
  ] as const)(
    'a player counts on the day of their registration and of their report: $day',
    async ({ day, registered, finished, listed }) => {
      const { settings, app, cookie } = await teamServer();
      await registerAt(
        app,
        settings,
        'early@example.org',
        '2026-12-31T00:30:00.000Z',
        '2026-12-31T01:00:00.000Z',
      );
      // Registered at 23:58 in Adelaide, finished at 00:01 the next day.
      await registerAt(
        app,
        settings,
        'late@example.org',
        '2026-12-31T13:28:00.000Z',
        '2026-12-31T13:31:00.000Z',
      );

      const room = await workshop(app, cookie, ADELAIDE_DAY[day]);

      expect([room.registered, room.finished]).toEqual([registered, finished]);
      expect(room.players.map((player) => player.email)).toEqual(listed);
    },
  );
});

/** A player registered and finished at the times given, as if the requests had come then. */
async function registerAt(
  app: FastifyInstance,
  settings: Settings,
  email: string,
  registeredAt: string,
  reportedAt: string,
) {
  await register(app, { email });
  await sendReport(app, ANT_AND_COREVALUES, email);
  // Both rows must exist by now: an UPDATE that matches no row changes nothing and raises no
  // error.
  await query(settings, 'UPDATE users SET registered_at = ? WHERE email = ?', registeredAt, email);
  await query(settings, 'UPDATE reports SET received_at = ? WHERE user_email = ?', reportedAt, email);
}

describe("a player's reports", () => {
  test('are listed, newest first, each said to come from the registration address or not', async () => {
    const { settings, app, cookie } = await teamServer();
    await register(app, { email: 'amara@example.org' });
    const own = await sendReport(app, ANT_AND_COREVALUES, 'amara@example.org');
    // Anyone may send a report under a player's address: the product's rule, kept.
    const stranger = await sendReport(app, [], 'AMARA@example.org', ELSEWHERE);
    // The ids follow the order of the two awaited reports. Fixed times five minutes apart leave no
    // doubt which is newer.
    await query(settings, "UPDATE reports SET received_at = '2026-12-31T09:00:00.000Z' WHERE id = 1");
    await query(settings, "UPDATE reports SET received_at = '2026-12-31T09:05:00.000Z' WHERE id = 2");
    // With an empty list the id falls to 0, which the route refuses as no player's id, so the test
    // fails there.
    const id = (await workshop(app, cookie)).players[0]?.id ?? 0;

    const player = await teamGet<PlayerDetail>(app, cookie, TEAM_API.player(id));
    // Without a stored registration address there is nothing to compare with, so the second read
    // must give null, not false.
    await query(settings, 'UPDATE users SET client_address = NULL');
    const unknownOrigin = await teamGet<PlayerDetail>(app, cookie, TEAM_API.player(id));

    expect([own.statusCode, stranger.statusCode]).toEqual([201, 201]);
    expect(player.reports).toEqual([
      {
        id: 2,
        receivedAt: '2026-12-31T09:05:00.000Z',
        cards: 0,
        inconsistent: true,
        fromRegistrationAddress: false,
        shown: true,
      },
      {
        id: 1,
        receivedAt: '2026-12-31T09:00:00.000Z',
        cards: 2,
        inconsistent: false,
        fromRegistrationAddress: true,
        shown: false,
      },
    ]);
    // The player's result follows the newest report, even though it is inconsistent and came from
    // elsewhere; the two cards of report 1 no longer show.
    expect([player.cards, player.inconsistent]).toEqual([[], true]);
    expect(unknownOrigin.reports.map((each) => each.fromRegistrationAddress)).toEqual([null, null]);
  });
});
