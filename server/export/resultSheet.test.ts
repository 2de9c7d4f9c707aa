/*
 * Checks the result-sheet PDF from the outside: each rendering test passes a player record to the
 * shared renderer and looks at the finished bytes. Page layout and wording are read back through
 * the PDF helpers, while embedded fonts and pictures are found by searching the raw file. The last
 * two groups need no PDF and call the markup and report-line functions directly. Test records are
 * copies of one base player with a few fields replaced, so a change to that base reaches nearly
 * every test.
 */
import { describe, expect, test } from 'vitest';
import path from 'node:path';
import { ANIMAL_CARD_KEYS, ENTERPRISE_CARD_KEYS, type CardKey } from '../../src/shared/cardKeys';
import type { PlayerDetail, PlayerReport } from '../../src/shared/teamApiShapes';
import { drawnGlyphs, pageText, pdfPages } from '../testing/pdfPages';
import { descriptionText, reportShown, ResultSheets, SMALLEST_TEXT } from './resultSheet';

/**
 * One renderer serves all the tests, so faces and pictures read by one are reused by the next. The
 * pictures path resolves against the working directory, so the run must start where public/img
 * exists.
 */
const sheets = new ResultSheets({ picturesDir: path.resolve('public/img') });

/**
 * Finished but without cards: a sheet of this record as it stands has only the title band, the
 * details and the footer. The name mixes Latin, combining marks and Cyrillic.
 */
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

/**
 * Counts embedded JPEG streams. Latin-1 turns each byte into one character, so binary data can be
 * searched as text; no match gives null, hence the 0.
 */
const pictures = (pdf: Buffer) => pdf.toString('latin1').match(/\/Filter \/DCTDecode/g)?.length ?? 0;
const EVERY_CARD: readonly CardKey[] = [...ANIMAL_CARD_KEYS, ...ENTERPRISE_CARD_KEYS];

describe('a result sheet', () => {
  // The page counts depend on the layout: tribe cards take a row each and area cards go two to a
  // row, so 15 area cards need 8 rows. Changing row heights, spacing or the scales can move these
  // numbers.
  test.each([
    { name: 'one card', cards: ['ant'], pages: 1 },
    { name: 'no result yet', cards: [], pages: 1 },
    { name: 'twelve cards', cards: [...ANIMAL_CARD_KEYS, ...ENTERPRISE_CARD_KEYS.slice(0, 6)], pages: 2 },
    // The most a consistent result unlocks.
    { name: 'nineteen cards', cards: [...ANIMAL_CARD_KEYS.slice(0, 4), ...ENTERPRISE_CARD_KEYS], pages: 2 },
    // Yes to every question, which the app refuses but a report sent otherwise still carries.
    { name: 'all 21 cards', cards: EVERY_CARD, pages: 2 },
  ] as const)(
    '$name: $pages page(s), each saying which of how many, no text under 8 pt, every card pictured',
    async ({ cards, pages }) => {
      // A null finishing time is what selects the "No result yet" paragraph; an empty card list
      // alone does not.
      const pdf = await sheets.render({
        ...PLAYER,
        cards,
        finishedAt: cards.length > 0 ? PLAYER.finishedAt : null,
      });
      const read = await pdfPages(pdf);

      expect(read).toHaveLength(pages);
      read.forEach((page, index) => {
        // Comparing the whole filtered list also fails a page that carries its number twice or not
        // at all.
        expect(
          page.filter((piece) => /^Page \d+ of \d+$/.test(piece.text)).map((piece) => piece.text),
        ).toEqual([`Page ${index + 1} of ${pages}`]);
        // The minimum of an empty page would be Infinity and pass, but the page-number check above
        // already demands a piece of text.
        expect(Math.min(...page.map((piece) => piece.size))).toBeGreaterThanOrEqual(SMALLEST_TEXT);
      });
      expect(pictures(pdf)).toBe(cards.length);
    },
  );

  test.each([
    { script: 'Chinese', name: '王小明', organization: '北京科技有限公司', face: 'NotoSansSC' },
    {
      script: 'Japanese',
      name: '山田 太郎 (やまだ たろう)',
      organization: '株式会社サンプル',
      face: 'NotoSansSC',
    },
    { script: 'Korean', name: '김민준', organization: '대한민국 주식회사', face: 'NotoSansKR' },
    {
      script: 'Devanagari',
      name: 'श्री राजेश कुमार',
      organization: 'भारतीय उद्यम संघ',
      face: 'NotoSansDevanagari',
    },
    { script: 'Thai', name: 'สมชาย ใจดี', organization: 'บริษัท ตัวอย่าง จำกัด', face: 'NotoSansThai' },
    {
      script: 'Arabic',
      name: 'محمد عبد الله السعيد',
      organization: 'شركة الأمل (2024)',
      face: 'NotoSansArabic',
    },
    { script: 'Hebrew', name: 'דוד בן גוריון', organization: 'חברת דוגמה בע"מ', face: 'NotoSansHebrew' },
    { script: 'Bengali', name: 'রবীন্দ্রনাথ ঠাকুর', organization: 'ঢাকা বণিক সমিতি', face: 'NotoSansBengali' },
    { script: 'Tamil', name: 'முத்துலட்சுமி', organization: 'சென்னை வணிக சங்கம்', face: 'NotoSansTamil' },
    { script: 'Amharic', name: 'አበበ ቢቂላ', organization: 'የአዲስ አበባ ንግድ ምክር ቤት', face: 'NotoSansEthiopic' },
    { script: 'emoji', name: 'Amara 😀 Okafor 👍🏽❤️', organization: PLAYER.organization, face: 'NotoEmoji' },
  ])(
    'a name in $script is set in a face that has every character of it',
    async ({ name, organization, face }) => {
      const pdf = await sheets.render({ ...PLAYER, name, organization, cards: ['bee'] });

      // Glyph 0 is a font's missing-character glyph, which would appear if a cluster fell back to
      // a text face lacking it.
      expect(drawnGlyphs(pdf)).not.toContain(0);
      // An embedded subset's name starts with six capitals and a plus sign. Either weight is
      // accepted because the Han and Hangul faces use their regular file for bold too.
      expect(pdf.toString('latin1')).toMatch(new RegExp(`/BaseFont /[A-Z]{6}\\+${face}-(Bold|Regular)\\b`));
    },
  );

  test('right-to-left words read in their order, with their spaces, as a reader program takes them', async () => {
    const name = 'דוד בן גוריון';
    const [first] = await pdfPages(await sheets.render({ ...PLAYER, name }));

    expect(pageText(first ?? [])).toContain(name);
  });

  test('a name too long for the title stands whole among the details', async () => {
    const name =
      'Maximiliana Wilhelmina Konstantinopoulou-Vanderbilt de las Fuentes y Hohenzollern-Sigmaringen Jr.';
    const [first] = await pdfPages(await sheets.render({ ...PLAYER, name }));

    // The length matters: a name that fits the title in two lines at one of its sizes gets no
    // Fullname row, and the next check would fail.
    expect(name).toHaveLength(97);
    expect(pageText(first ?? [])).toContain(`Fullname ${name}`);
  });

  test('a row written past the form is cut to the form, marked, and still one page', async () => {
    const organization = 'A'.repeat(10_000);
    const read = await pdfPages(
      await sheets.render({ ...PLAYER, organization, email: `${'b'.repeat(5_000)}@x.org` }),
    );
    // Spaces go because wrapped lines and separate cells would otherwise break up the long runs.
    const letters = pageText(read[0] ?? []).replace(/ /g, '');

    expect(read).toHaveLength(1);
    expect(letters).toContain(`Organization${'A'.repeat(100)}…Email${'b'.repeat(254)}…`);
  });

  test("no text is set in the PDF's own Latin-only fonts", async () => {
    const pdf = (await sheets.render(PLAYER)).toString('latin1');

    expect(pdf).toMatch(/\/FontFile2/);
    // Helvetica is PDFKit's default font, so text drawn without choosing a face would show up
    // here.
    expect(pdf).not.toMatch(/\/BaseFont \/Helvetica/);
  });
});

// Each tag becomes a space, which is why "Audit</b>," reads "Audit ,". Entities are decoded after
// tags are removed, so "&lt;3" survives as "<3"; an unknown entity stays as written.
test.each([
  ['plain text', 'plain text'],
  ['<p>Skill/Careers- <b>Audit</b>,&nbsp;Law</p>', 'Skill/Careers- Audit , Law'],
  ['Fish &amp; chips &lt;3 &#8211; &#x2014; &unknown;', 'Fish & chips <3 – — &unknown;'],
])('a description %j reads %j on the sheet', (markup, text) => {
  expect(descriptionText(markup)).toBe(text);
});

describe('which report a sheet shows', () => {
  // Only the two varying fields and the number of reports affect the line, so the repeated id does
  // no harm.
  const received = (shown: boolean, fromRegistrationAddress: boolean | null): PlayerReport => ({
    id: 1,
    receivedAt: PLAYER.registeredAt,
    cards: 2,
    inconsistent: false,
    fromRegistrationAddress,
    shown,
  });

  // The origin comes from the shown report alone: in the third case two others came from the
  // registration's address, yet the line says another. Null means the origin is unknown and adds
  // no clause.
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
