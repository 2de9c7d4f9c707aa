/*
 * Puts a fixture store written by an earlier release in place, starts this server on it, and
 * checks that reports stay with the registration they were sent under. The first test compares the
 * workshop list, player details, rendered sheets and the export with expectations computed from
 * the fixture's own player and report lists. The second sends new reports to the upgraded store.
 * The last starts no server, so it compares the two engines' fixtures as they were written. The
 * fixture must be in place before the server starts, because the start upgrades it.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, test } from 'vitest';
import { CARD_KEYS } from '../../src/shared/cardKeys';
import { unlockedCardKeys } from '../../src/shared/scoring';
import { TEAM_API } from '../../src/shared/teamAddresses';
import type { PlayerDetail, Workshop } from '../../src/shared/teamApiShapes';
import { writeExport } from '../export/exportData';
import type { Settings } from '../settings';
import {
  LOOK_ALIKE_PLAYERS,
  LOOK_ALIKE_REPORTS,
  lookAlikeRecords,
  type LookAlikeReport,
} from '../testing/lookAlikeStore';
import { teamCookie, teamGet } from '../testing/teamSupport';
import { ENGINE, query, testSettings, useServers, useTempDir } from '../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** Written by the release of before through its own API (scripts/fixtures/lookAlikes.ts). */
const FIXTURE = {
  sqlite: path.resolve('server/fixtures/look-alikes.sqlite'),
  postgres: path.resolve('server/fixtures/look-alikes.postgres.sql'),
};

/** The release's store, in this test's own file or database, as that release left it. */
async function storeOfBefore(settings: Settings): Promise<void> {
  // The absence of a database URL selects SQLite, which also lets the last test fill both kinds of
  // store from one set of settings.
  if (settings.databaseUrl === undefined) {
    mkdirSync(path.dirname(settings.databasePath), { recursive: true });
    copyFileSync(FIXTURE.sqlite, settings.databasePath);
    return;
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    // Sent without parameters, which lets pg run a script of several statements in one call.
    await client.query(readFileSync(FIXTURE.postgres, 'utf8'));
  } finally {
    await client.end();
  }
}

/** The cards a report unlocks, in the app's order, as every view lists them. */
const cardsOf = (report: LookAlikeReport) => {
  // Filtering the app's list, and not the unlocked keys, is what gives the cards the app's order.
  const unlocked: readonly string[] = unlockedCardKeys(lookAlikeRecords(report));
  return CARD_KEYS.filter((key) => unlocked.includes(key));
};

/** What each player must show: every report sent under their registration, the latest last. */
const EXPECTED = LOOK_ALIKE_PLAYERS.map((player) => {
  // The filter keeps the order of the list, so the last match is the latest report. A player who
  // sent none has an undefined latest.
  const reports = LOOK_ALIKE_REPORTS.filter((report) => report.player === player.label);
  return { player, reports, latest: reports.at(-1) };
});

/** Twelve players read every way the team reads them, sheets rendered: seconds on a busy machine. */
const READ_EVERYWHERE_MS = 60_000;

describe('a store of the release before identity keys, opened by this server', () => {
  test(
    'keeps each report with the registration it was sent under, wherever the team reads it',
    { timeout: READ_EVERYWHERE_MS },
    async () => {
      const dir = tempDir();
      const settings = await testSettings(dir);
      await storeOfBefore(settings);
      const app = await startServer(settings);
      const cookie = await teamCookie(app, settings);

      const workshop = await teamGet<Workshop>(app, cookie, TEAM_API.workshop);
      // Keyed by the address as typed, which still tells look-alikes apart where their folded keys
      // would not.
      const ids = new Map(workshop.players.map((player) => [player.email, player.id]));
      const seen = [];
      for (const { player } of EXPECTED) {
        const id = ids.get(player.email) ?? 0;
        const detail = await teamGet<PlayerDetail>(app, cookie, TEAM_API.player(id));
        const sheet = await app.inject({ method: 'GET', url: TEAM_API.sheet(id), headers: { cookie } });
        // The yes answers of both halves are joined in order, to be compared with the report's
        // yesTo list. An embedded JPEG has a DCTDecode filter entry in the PDF, so counting these
        // entries counts the card pictures; match gives null when there are none, hence the 0.
        seen.push({
          who: player.label,
          finished: workshop.players.find((row) => row.id === id)?.finishedAt !== null,
          cards: detail.cards,
          yes: [...detail.answers.first, ...detail.answers.second]
            .filter((answer) => answer.answer === 'yes')
            .map((answer) => answer.number),
          reports: detail.reports.length,
          pictures: sheet.body.match(/\/Filter \/DCTDecode/g)?.length ?? 0,
        });
      }
      await writeExport(settings, path.join(dir, 'export'));
      // Drops the header and the empty string after the last CRLF. The person's name is then taken
      // as the fourth field of a plain split, which holds as long as no field up to it contains a
      // comma.
      const csv = readFileSync(path.join(dir, 'export', 'reports.csv'), 'utf8')
        .split('\r\n')
        .slice(1, -1);

      // A player without a report must show as unfinished, with no cards, no yes answers and no
      // pictures, and not borrow a look-alike's result.
      expect(seen).toEqual(
        EXPECTED.map(({ player, reports, latest }) => ({
          who: player.label,
          finished: latest !== undefined,
          cards: latest ? cardsOf(latest) : [],
          yes: latest?.yesTo ?? [],
          reports: reports.length,
          pictures: latest ? cardsOf(latest).length : 0,
        })),
      );
      // Every report row names the person it was sent under, or no one.
      expect(csv.map((row) => row.split(',')[3])).toEqual(
        LOOK_ALIKE_REPORTS.map(
          (report) => LOOK_ALIKE_PLAYERS.find((player) => player.label === report.player)?.username ?? '',
        ),
      );
      // The room's figures: a result of every card, or of none, is one the app refuses.
      expect([workshop.registered, workshop.finished, workshop.inconsistent]).toEqual([12, 7, 4]);
    },
  );

  test('a report sent after the upgrade under a kept-apart address stays with that registration', async () => {
    const settings = await testSettings(tempDir());
    await storeOfBefore(settings);
    const app = await startServer(settings);
    // Both addresses fold to one key. The fullwidth one is typed exactly as the kept-apart
    // registration holds it and belongs there; the capitalised one matches neither row letter for
    // letter and goes to the user who answers for the key. Six yes answers in two runs of three
    // unlock two cards.
    const [underKeptApart, underLookAlike] = [
      { sentUnder: 'ＡＭＡＲＡ@example.org', player: 'amara fullwidth', yesTo: [1, 2, 3, 61, 62, 63] },
      { sentUnder: 'Amara@example.org', player: 'amara', yesTo: [4, 5, 6, 58, 59, 60] },
    ].map((report) => lookAlikeRecords(report));

    // Sent in turn, so the second report gets the higher id.
    for (const records of [underKeptApart, underLookAlike]) {
      const answer = await app.inject({ method: 'POST', url: '/users/skill', payload: records });
      expect(answer.statusCode).toBe(201);
    }

    // The newest two come first, so the owners appear in the reverse of the sending order. The
    // join leaves out a report settled on no user, so a new report without an owner would let an
    // older one into the result. The count may arrive as text, hence Number below.
    const owners = await query<{ email: string; cards: string }>(
      settings,
      `SELECT users.email, (SELECT count(*) FROM report_cards WHERE report_id = reports.id) AS cards
       FROM reports JOIN users ON users.id = reports.user_id ORDER BY reports.id DESC LIMIT 2`,
    );
    expect(owners.map((owner) => [owner.email, Number(owner.cards)])).toEqual([
      ['amara@example.org', 2],
      ['ＡＭＡＲＡ@example.org', 2],
    ]);
  });
});

test.skipIf(ENGINE !== 'postgres')('the PostgreSQL fixture holds what the SQLite one holds', async () => {
  const dir = tempDir();
  const settings = await testSettings(dir);
  // Both stores are filled from the fixtures and read before any server could upgrade them.
  await storeOfBefore(settings);
  const sqlite = { ...settings, databaseUrl: undefined };
  await storeOfBefore(sqlite);
  const rows = (store: Pick<Settings, 'databasePath' | 'databaseUrl'>) =>
    query(store, 'SELECT email, email_key, username, sponsor FROM users ORDER BY id');
  const reports = (store: Pick<Settings, 'databasePath' | 'databaseUrl'>) =>
    query(store, 'SELECT user_email, body_sha256 FROM reports ORDER BY id');

  // Rows are matched by their position in id order, so the two fixtures must hold the same users
  // and reports in the same sequence.
  expect(await rows(settings)).toEqual(await rows(sqlite));
  expect(await reports(settings)).toEqual(await reports(sqlite));
});
