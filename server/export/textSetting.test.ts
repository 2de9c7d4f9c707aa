/*
 * Checks text setting from both ends: how a line is split into faces, ordered and broken, and how
 * a stored field is cut and marked before it is set. The layout cases load faces for their own
 * text, build a block and read its runs back through fontkit, so nothing is drawn on a page. The
 * field cases need no fonts, as they compare plain strings.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, test } from 'vitest';
import { registrationField } from '../../src/shared/registrationFields';
import { FEATURES, FontCatalog } from './sheetFonts';
import { boundedField, ELLIPSIS, TextSetter } from './textSetting';

const catalog = new FontCatalog();

/**
 * Faces are picked from the texts given and in the regular style only, so pass in each text the
 * setter will lay out.
 */
async function setterFor(...texts: string[]): Promise<TextSetter> {
  const fonts = await catalog.fontsFor(texts.map((text) => ({ text, style: 'regular' as const })));
  return new TextSetter(new PDFDocument(), fonts);
}

/**
 * A line's characters in the order they stand on the page, left to right: each run as fontkit lays it
 * out for PDFKit (the glyphs' characters, in the glyphs' order), the runs in the order they are drawn.
 */
async function seen(text: string, width = 400): Promise<{ order: string; faces: string[] }> {
  const setter = await setterFor(text);
  const block = setter.block(text, { style: 'regular', size: 10, width });
  const runs = setter.runs(block, 0);
  const order = runs
    .map((run) =>
      String.fromCodePoint(
        ...run.font.font.layout(run.text, FEATURES).glyphs.flatMap((glyph) => glyph.codePoints),
      ),
    )
    .join('');
  return { order, faces: runs.map((run) => run.font.face.id) };
}

describe('a line of text in either direction', () => {
  // In the bracket case the Hebrew has level 1 and 2024 level 2. The pieces swap ends, the digits
  // are not reversed, and each bracket is mirrored before fontkit reverses its piece.
  test.each([
    ['Hebrew words, right to left', 'דוד בן גוריון', 'ןוירוג ןב דוד'],
    ['digits keep their own order, brackets turn', 'חברה (2024) בע"מ', 'מ"עב (2024) הרבח'],
    ['a Hebrew name inside Latin text', 'Acme דוד בן Ltd', 'Acme ןב דוד Ltd'],
    ['Arabic words, their spaces kept', 'محمد عبد', 'دبع دمحم'],
  ])('%s', async (_, text, order) => {
    expect((await seen(text)).order).toBe(order);
  });

  // A space keeps the face before it, except after an emoji: the second space goes back to the
  // Latin face and joins "Okafor" in one run.
  test.each([
    [
      'emoji in their face, the spaces around them in the text face',
      'Amara 😀 Okafor',
      ['latin', 'emoji', 'latin'],
    ],
    ['kana, kanji and the brackets between them in one face', '山田 太郎 (やまだ)', ['han']],
    ['Hangul', '김민준', ['hangul']],
    ['Devanagari', 'राजेश कुमार', ['devanagari']],
    ['Thai', 'สมชาย ใจดี', ['thai']],
    ['Latin with its marks', 'Ngozi Adébáyọ̀', ['latin']],
  ])('%s', async (_, text, faces) => {
    expect((await seen(text)).faces).toEqual(faces);
  });

  test('a word wider than the line breaks between its letters, each line within the width', async () => {
    const text = 'A'.repeat(100);
    const setter = await setterFor(text);
    // 140 at size 9 is about 15.6 ems, and the text offers no break inside it, so splitToWidth has
    // to cut it.
    const block = setter.block(text, { style: 'regular', size: 9, width: 140 });

    expect(block.lines.length).toBeGreaterThan(1);
    block.lines.forEach((_, index) => expect(setter.lineWidth(block, index)).toBeLessThanOrEqual(140));
    // Lines drop the spaces they end in, so this equality holds only for a text without spaces.
    expect(
      block.lines
        .map((_, index) =>
          setter
            .runs(block, index)
            .map((run) => run.text)
            .join(''),
        )
        .join(''),
    ).toBe(text);
  });

  test('a text past its lines ends in "…" on the last one', async () => {
    const text = 'Maximiliana Wilhelmina Konstantinopoulou-Vanderbilt de la Fuente y Hohenzollern';
    const setter = await setterFor(text);
    const block = setter.block(text, { style: 'regular', size: 16, width: 200, maxLines: 2 });

    expect(block.lines).toHaveLength(2);
    expect(setter.runs(block, 1).at(-1)?.text.endsWith(ELLIPSIS)).toBe(true);
  });
});

describe('a stored field as the sheet shows it', () => {
  const name = registrationField('username');
  const organization = registrationField('organization');

  // The cut cases rely on both fields having a maxLength of 100. There 202 UTF-16 units are read,
  // just enough for all 101 emoji, so the extra one is noticed and "…" added.
  test.each([
    ['a value within the form', organization, 'Okafor & Daughters Ltd.', 'Okafor & Daughters Ltd.'],
    [
      'a row written past the form, cut where the form stops',
      organization,
      'A'.repeat(10_000),
      `${'A'.repeat(100)}${ELLIPSIS}`,
    ],
    ['astral characters counted as one each', name, '😀'.repeat(101), `${'😀'.repeat(100)}${ELLIPSIS}`],
    ['a bidi override shown, not obeyed', name, 'Ada\u202Eecalov', 'Ada\uFFFDecalov'],
    ['a line break shown, not broken', organization, 'Acme\nLtd', 'Acme\uFFFDLtd'],
    ['a joiner between letters kept', name, 'علی\u200Cرضا', 'علی\u200Cرضا'],
    ['an accent typed apart composed', name, 'Ade\u0301', 'Adé'],
  ])('%s', (_, field, stored, shown) => {
    expect(boundedField(stored, field)).toBe(shown);
  });
});
