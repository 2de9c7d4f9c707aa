import { describe, expect, test } from 'vitest';
import path from 'node:path';
import { ANIMAL_CARD_KEYS, ENTERPRISE_CARD_KEYS } from '../../src/shared/cardKeys';
import type { PlayerDetail, PlayerReport } from '../../src/shared/teamApiShapes';
import { descriptionText, reportShown, ResultSheets } from './resultSheet';

const sheets = new ResultSheets({ picturesDir: path.resolve('public/img') });

const PLAYER: PlayerDetail = {
  id: 7,
  name: 'Ngozi Adébáyọ̀ Петрова',
  organization: 'Okafor & Daughters Ltd.',
  email: 'ngozi@example.org',
  mobile: '+234 803 555 0199',
  sponsor: 'Lagos Chamber',
  referral: 'Radio',
  registeredAt: '2026-12-31T09:05:00.000Z',
  finishedAt: '2026-12-31T09:21:00.000Z',
  inconsistent: false,
  cards: [],
  answers: { first: [], second: [] },
  reports: [],
  followUp: null,
};

const pages = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type \/Page\b/g)?.length;
const pictures = (pdf: Buffer) => pdf.toString('latin1').match(/\/Filter \/DCTDecode/g)?.length ?? 0;

describe('a result sheet', () => {
  test.each([
    {
      name: 'the most cards a consistent result unlocks',
      cards: [...ANIMAL_CARD_KEYS.slice(0, 4), ...ENTERPRISE_CARD_KEYS],
    },
    { name: 'a few cards', cards: ['ant', 'corevalues'] as const },
    { name: 'no result yet', cards: [] },
  ])('fits one page with $name, each card with its picture', async ({ cards }) => {
    const pdf = await sheets.render({
      ...PLAYER,
      cards,
      finishedAt: cards.length > 0 ? PLAYER.finishedAt : null,
    });

    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pages(pdf)).toBe(1);
    expect(pictures(pdf)).toBe(cards.length);
  });

  test("names in any script are set in an embedded Unicode font, not the PDF's own Latin ones", async () => {
    const pdf = (await sheets.render(PLAYER)).toString('latin1');

    expect(pdf).toMatch(/\/FontFile2/);
    expect(pdf).not.toMatch(/\/BaseFont \/Helvetica/);
  });
});

test.each([
  ['plain text', 'plain text'],
  ['<p>Skill/Careers- <b>Audit</b>,&nbsp;Law</p>', 'Skill/Careers- Audit , Law'],
  ['Fish &amp; chips &lt;3 &#8211; &#x2014; &unknown;', 'Fish & chips <3 – — &unknown;'],
])('a description %j reads %j on the sheet', (markup, text) => {
  expect(descriptionText(markup)).toBe(text);
});

describe('which report a sheet shows', () => {
  const received = (shown: boolean, fromRegistrationAddress: boolean | null): PlayerReport => ({
    id: 1,
    receivedAt: PLAYER.registeredAt,
    cards: 2,
    inconsistent: false,
    fromRegistrationAddress,
    shown,
  });

  test.each([
    { reports: [], line: [] },
    {
      reports: [received(true, true)],
      line: [['Report', "The one received, from the registration's address"]],
    },
    {
      reports: [received(true, false), received(false, true), received(false, true)],
      line: [['Report', 'The latest of 3 received, from another address than the registration']],
    },
    {
      reports: [received(true, null), received(false, null)],
      line: [['Report', 'The latest of 2 received']],
    },
  ])('$line', ({ reports, line }) => {
    expect(reportShown({ ...PLAYER, reports })).toEqual(line);
  });
});
