/*
 * Runs a listening team server for each test and checks it from two sides: the HTTP answers, and
 * the rows and files they leave behind. The tests cover previewing and queueing follow-ups,
 * erasing a player, the room view and the spreadsheet export. Each begins with teamServer, which
 * seeds the same three players and collects the signed-in headers that get and send then use.
 * Order matters inside a test, since the access log is mostly read by its newest line.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import { TEAM_API } from '../../../src/shared/teamAddresses';
import type { FollowUpAnswer, FollowUpPreview, RoomView } from '../../../src/shared/teamApiShapes';
import type { Settings } from '../../settings';
import { finishedPlayers, teamHeaders, until } from '../../testing/teamClient';
import { addTeamAccount, FACILITATOR } from '../../testing/teamSupport';
import {
  listen,
  postJson,
  query,
  registration,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** A team server without a mail server (the outbox folder), two finished players and one who has not. */
async function teamServer(overrides: Partial<Settings> = {}) {
  const settings = await testSettings(tempDir(), overrides);
  const app = await startServer(settings);
  const base = await listen(app);
  await addTeamAccount(settings);
  const [amara = 0, kofi = 0] = await finishedPlayers(
    app,
    settings,
    2,
    (n) => ['Amara Okafor', 'Kofi Mensah'][n - 1] ?? '',
  );
  // Checked here because the next query takes the highest user id: had this registration been
  // refused, that id would be Kofi's and every "not finished" case would test the wrong player.
  expect(
    (
      await postJson(
        app,
        '/users/register',
        registration({ email: 'late@example.org', username: 'Late Comer' }),
      )
    ).statusCode,
  ).toBe(201);
  const late = Number((await query<{ id: number }>(settings, 'SELECT max(id) AS id FROM users'))[0]?.id);
  // Comes after addTeamAccount, as there has to be an account to sign in with.
  const headers = await teamHeaders(base);
  return { settings, app, base, headers, amara, kofi, late };
}

type Server = Awaited<ReturnType<typeof teamServer>>;

function get(server: Server, address: string) {
  return fetch(`${server.base}${address}`, { headers: server.headers });
}

/**
 * A headers argument replaces the signed-in set instead of being merged into it, which lets a test
 * leave the session out altogether.
 */
function send(server: Server, body: unknown, headers = server.headers) {
  return fetch(`${server.base}${TEAM_API.followUps}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Oldest first, so at(-1) is the newest line.
 */
async function accessLog(settings: Settings) {
  return query<{ account_email: string; action: string; player_id: number | null }>(
    settings,
    'SELECT account_email, action, player_id FROM team_access_log ORDER BY id',
  );
}

describe('follow-ups from the team page', () => {
  test('the preview shows the message as it will go, and is in the access log', async () => {
    const server = await teamServer();

    // The three requests run one after another, and the two refused ones come last on purpose: the
    // route refuses before it logs, so Amara's view must still be the newest line at the end.
    const answer = await get(server, TEAM_API.followUp(server.amara));
    const notFinished = await get(server, TEAM_API.followUp(server.late));
    const unknown = await get(server, TEAM_API.followUp(999_999));

    expect(answer.status).toBe(200);
    const preview = (await answer.json()) as FollowUpPreview;
    expect(preview).toMatchObject({
      playerId: server.amara,
      to: { name: 'Amara Okafor', address: 'player1@example.org' },
      from: 'Talvora team <team@talvora.example>',
      subject: 'Your Kestrin Quiz analysis from Talvora',
      attachment: `talvora-result-${server.amara}.pdf`,
      followUp: null,
    });
    expect(preview.text).toMatch(/^Dear Amara Okafor,\n/);
    expect(preview.text).toContain(
      'Your tribe cards: Ant, Cheetah\nYour enterprise-area cards: Core Values\n',
    );
    // A registered player without a result is a conflict (409), an id that no user has is 404.
    expect([notFinished.status, unknown.status]).toEqual([409, 404]);
    expect(await notFinished.json()).toEqual({
      error: 'the player has not finished the quiz: there is nothing to send yet',
    });
    expect((await accessLog(server.settings)).at(-1)).toEqual({
      account_email: FACILITATOR,
      action: `viewed the follow-up of player ${server.amara}`,
      player_id: server.amara,
    });
  });

  test('a press queues the finished players, says why the others were left out, and logs each', async () => {
    const server = await teamServer();

    // Four ids, three distinct: the route drops the repeated Amara, finds no finish time for the
    // late comer and no player for 424242, so one message is queued and two ids are explained.
    const first = await send(server, { players: [server.amara, server.late, 424_242, server.amara] });
    // Without "again" in the body the route passes false to the outbox, so Amara is skipped this
    // time and Kofi alone is new.
    const second = await send(server, { players: [server.amara, server.kofi] });

    expect((await first.json()) as FollowUpAnswer).toEqual({
      queued: [server.amara],
      skipped: { sent: [], queued: [], notFinished: [server.late], inconsistent: [], missing: [424_242] },
    });
    const again = (await second.json()) as FollowUpAnswer;
    expect(again.queued).toEqual([server.kofi]);
    // Amara's is on its way or already out: either way not queued twice.
    expect([...again.skipped.queued, ...again.skipped.sent]).toEqual([server.amara]);
    // Amara was named three times over the two presses but queued once, so one line for each
    // player is expected; ids that were skipped leave no "queued" line.
    const queued = (await accessLog(server.settings)).filter((row) => row.action.startsWith('queued'));
    expect(queued).toEqual([
      {
        account_email: FACILITATOR,
        action: `queued the follow-up of player ${server.amara}`,
        player_id: server.amara,
      },
      {
        account_email: FACILITATOR,
        action: `queued the follow-up of player ${server.kofi}`,
        player_id: server.kofi,
      },
    ]);
  });

  // Two rows pin strictness: the string '7' is refused rather than converted to a number, and an
  // unknown field such as subject is refused rather than dropped in silence.
  test.each([
    [{}, 'players is required'],
    [{ players: [] }, 'players must hold at least 1 records'],
    [{ players: ['7'] }, 'players[0] must be a whole number'],
    [{ players: [0] }, 'players[0] must be >= 1'],
    [{ players: [1], again: 'yes' }, 'again must be true or false'],
    [{ players: [1], subject: 'Hi' }, 'subject is not allowed'],
  ])('refuses the body %j', async (body, message) => {
    const server = await teamServer();
    const answer = await send(server, body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toBe(message);
  });

  test('a press needs a session, and comes from the server’s own pages', async () => {
    const server = await teamServer();
    // Each request fails one check only: this one has the server's own origin but no session
    // (401), the next a valid session but a foreign origin (403).
    const withoutSession = await send(server, { players: [server.amara] }, { origin: server.base });
    const elsewhere = await send(
      server,
      { players: [server.amara] },
      { ...server.headers, origin: 'https://evil.example' },
    );
    expect([withoutSession.status, elsewhere.status]).toEqual([401, 403]);
    expect(await rowCounts(server.settings)).toMatchObject({ users: 3 });
    // The status alone would not show it: an empty table proves that neither request queued
    // anything before it was refused.
    expect(await query(server.settings, 'SELECT id FROM follow_ups')).toEqual([]);
  });
});

describe('erasing a player', () => {
  test('every row of theirs goes, their outbox files too; the log keeps who erased whom, nothing else', async () => {
    const server = await teamServer();
    await send(server, { players: [server.amara] });
    const folder = path.join(path.dirname(server.settings.databasePath), 'outbox');
    // The file is written some time after the press is answered. Without this wait the erasure
    // could run first, and the check below that the file is gone would pass without testing
    // anything.
    await until(async () => existsSync(path.join(folder, 'follow-up-000001.eml')));
    const before = await rowCounts(server.settings);

    const erased = await fetch(`${server.base}${TEAM_API.player(server.amara)}`, {
      method: 'DELETE',
      headers: server.headers,
    });
    // The same request again finds no player any more, hence 404 after the first 204.
    const again = await fetch(`${server.base}${TEAM_API.player(server.amara)}`, {
      method: 'DELETE',
      headers: server.headers,
    });

    expect([erased.status, again.status]).toEqual([204, 404]);
    // Kofi and the late comer stay: two users, Kofi's report with its 63 answers and 3 cards.
    expect(before).toEqual({ users: 3, reports: 2, report_answers: 126, report_cards: 6 });
    expect(await rowCounts(server.settings)).toEqual({
      users: 2,
      reports: 1,
      report_answers: 63,
      report_cards: 3,
    });
    expect(await query(server.settings, 'SELECT id FROM follow_ups')).toEqual([]);
    // Read without until: the file has to be gone by now, not at some later moment.
    expect(existsSync(path.join(folder, 'follow-up-000001.eml'))).toBe(false);
    const log = await accessLog(server.settings);
    expect(log.at(-1)).toEqual({
      account_email: FACILITATOR,
      action: `erased player ${server.amara}`,
      player_id: server.amara,
    });
    // The whole table, not just the last line: the earlier "queued" line is about Amara too, and
    // may name her by number only.
    const everything = JSON.stringify(await query(server.settings, 'SELECT * FROM team_access_log'));
    expect(everything).not.toMatch(/Amara|player1@example\.org/);
    expect((await get(server, TEAM_API.player(server.kofi))).status).toBe(200);
  });
});

describe('the room for the projector', () => {
  test('counts and cards, the app’s address, and nothing of any one player', async () => {
    const server = await teamServer();
    // A baseline instead of zero, so lines written during the setup do not count; looking at the
    // room must add none.
    const logged = (await accessLog(server.settings)).length;

    const answer = await get(server, TEAM_API.room);

    const room = (await answer.json()) as RoomView;
    expect(room).toMatchObject({ appAddress: `${server.base}/`, registered: 3, finished: 2 });
    // Cards that no player holds are filtered out; the three left are those named in Amara's
    // preview.
    expect(room.cards.filter((card) => card.players > 0).map((card) => card.key)).toEqual([
      'ant',
      'cheetah',
      'corevalues',
    ]);
    expect(JSON.stringify(room)).not.toMatch(/Amara|Kofi|Late|@example\.org/);
    expect((await accessLog(server.settings)).length).toBe(logged);
  });

  test('PUBLIC_URL names the app’s address when the room reaches it elsewhere', async () => {
    const server = await teamServer({ publicUrl: 'https://talvora.example.org/' });
    const room = (await (await get(server, TEAM_API.room)).json()) as RoomView;
    expect(room.appAddress).toBe('https://talvora.example.org/');
  });
});

describe('the spreadsheet', () => {
  test('text cells for names and numbers, real dates on the room’s clock', async () => {
    const server = await teamServer();
    // Written straight to the table to get awkward values: a name that reads as a formula, a phone
    // number with a leading plus, and a time that falls on the next day, and in the next year, in
    // Kolkata.
    await query(
      server.settings,
      "UPDATE users SET mobile = '+44 7700 900123', username = '=1+1', registered_at = '2026-12-31T20:15:00.000Z' WHERE id = ?",
      server.amara,
    );

    const answer = await get(server, `${TEAM_API.exportXlsx}?timeZone=Asia/Kolkata`);
    // Shaped like a zone name but no real zone, so it has to be refused by lookup, not by form.
    const refused = await get(server, `${TEAM_API.exportXlsx}?timeZone=Mars/Olympus`);

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="talvora-workshop.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await answer.arrayBuffer());
    const sheet = book.getWorksheet('Players');
    const header = sheet?.getRow(1).values as unknown[];
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so slice(1, 9) is columns 1
    // to 8.
    expect(header.slice(1, 9)).toEqual([
      'fullname',
      'organization',
      'email',
      'mobile',
      'sponsor',
      'referral',
      'registered_at (Asia/Kolkata)',
      'finished_at (Asia/Kolkata)',
    ]);
    const rows = [2, 3, 4].map((n) => sheet?.getRow(n));
    // Row 1 is the header and rows 2 to 4 the players. Amara's is found by address, so the order
    // of the rows does not matter and her changed name does no harm.
    const amara = rows.find((row) => row?.getCell(3).value === 'player1@example.org');
    // The type matters as much as the value: stored as a formula, this cell would show 2 instead
    // of the name.
    expect(amara?.getCell(1).type).toBe(ExcelJS.ValueType.String);
    expect(amara?.getCell(1).value).toBe('=1+1');
    expect(amara?.getCell(4).type).toBe(ExcelJS.ValueType.String);
    expect(amara?.getCell(4).value).toBe('+44 7700 900123');
    expect(amara?.getCell(7).type).toBe(ExcelJS.ValueType.Date);
    // 20:15 UTC is a quarter to two the next morning in Kolkata (UTC+5:30).
    expect((amara?.getCell(7).value as Date).toISOString()).toBe('2027-01-01T01:45:00.000Z');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'timeZone must be a time zone' });
    expect((await accessLog(server.settings)).at(-1)?.action).toBe(
      'exported the workshop list as a spreadsheet',
    );
  });
});
