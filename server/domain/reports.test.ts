import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalJson } from './reports';

/** The text fingerprints were taken of before it was written out by hand: it must not move by a byte. */
const rebuilt = (records: readonly Parameters<typeof canonicalJson>[0][number][]) =>
  JSON.stringify(
    records.map(({ answer, questionNumber, userEmail, dateCreated, questionStep }) => ({
      answer,
      questionNumber,
      userEmail,
      dateCreated,
      questionStep,
    })),
  );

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
