import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalJson, canonicalJsonOf } from './reports';

/** The records rebuilt in the wire order. */
const rebuiltRecords = (records: readonly Parameters<typeof canonicalJson>[0][number][]) =>
  records.map(({ answer, questionNumber, userEmail, dateCreated, questionStep }) => ({
    answer,
    questionNumber,
    userEmail,
    dateCreated,
    questionStep,
  }));

/** The text fingerprints were taken of before it was written out by hand: it must not move by a byte. */
const rebuilt = (records: readonly Parameters<typeof canonicalJson>[0][number][]) =>
  JSON.stringify(rebuiltRecords(records));

const record = fc.record({
  questionStep: fc.string({ unit: 'binary' }),
  dateCreated: fc.string(),
  userEmail: fc.option(fc.string({ unit: 'binary' }), { nil: null }),
  questionNumber: fc.integer(),
  answer: fc.string({ unit: 'grapheme' }),
});

describe('canonicalJson', () => {
  test('is JSON.stringify of each record rebuilt in the wire order, whatever order the keys came in', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 70 }), (records) => {
        expect(canonicalJson(records)).toBe(rebuilt(records));
      }),
    );
  });
});

/**
 * Other texts of the same records: spaced out, a letter escaped, the keys in another order, the
 * escapes in capitals (as long as the canonical ones, and not the same).
 */
const otherText = (records: readonly Parameters<typeof canonicalJson>[0][number][], how: number) => {
  const text = JSON.stringify(records);
  if (how === 0) return JSON.stringify(records, null, 1);
  if (how === 1) return text.replace(/[a-z]/, (letter) => `\\u00${letter.charCodeAt(0).toString(16)}`);
  if (how === 2)
    return JSON.stringify(records.map(({ questionStep, ...rest }) => ({ questionStep, ...rest })));
  if (how === 3)
    return text.replace(/\\u[0-9a-f]{4}/g, (escape) => escape.toUpperCase().replace('\\U', '\\u'));
  return text;
};

describe('canonicalJsonOf', () => {
  test('gives the canonical text of the records parsed from any text, taking the text itself only when it is that', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 70 }), fc.integer({ min: 0, max: 4 }), (records, how) => {
        const text = otherText(rebuiltRecords(records), how);
        const parsed = JSON.parse(text) as Parameters<typeof canonicalJson>[0];
        expect(canonicalJsonOf(parsed, text)).toBe(canonicalJson(parsed));
      }),
    );
  });
});
