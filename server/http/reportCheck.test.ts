/*
 * Holds the hand-written report check against the schema validator it spares the reader threads.
 * The comparison runs one way: whatever the plain check takes, the schema must take too, while a
 * stricter plain check is allowed. Bodies start as a valid report and get at most three changes,
 * which keeps them near the border where the two could disagree.
 */
import { AjvCompiler } from '@fastify/ajv-compiler';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { report } from '../testing/testSupport';
import { isPlainlyValidReport } from './reportCheck';
import { reportBodySchema, VALIDATOR_OPTIONS } from './schemas';

const schemaTakes = AjvCompiler()({}, { customOptions: VALIDATOR_OPTIONS, plugins: [] })({
  schema: reportBodySchema,
  method: 'POST',
  url: '/users/skill',
  httpPart: 'body',
});

/** A value of every kind a JSON body may hold where a record's field stands. */
const jsonValue = fc.oneof(
  fc.constantFrom(
    'yes',
    'no',
    'none',
    'Animal Tribe',
    'Enterprise Area',
    '22/12/2026, 09:05:00',
    null,
    1,
    64,
  ),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.integer({ min: -2, max: 70 }),
  fc.double(),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);

/** A report as the app sends it, then changed here and there: a field's value, a key, a record. */
const changedReport = fc
  .tuple(
    fc.constantFrom(
      ...[
        'amara@example.org',
        null,
        ' Amara@Example.org ',
        'x'.repeat(254),
        'x'.repeat(255),
        'a\u200bb@example.org',
      ],
    ),
    fc.array(
      fc.tuple(
        fc.integer({ min: 0, max: 64 }),
        fc.constantFrom(
          'answer',
          'questionNumber',
          'userEmail',
          'dateCreated',
          'questionStep',
          'extra',
          'drop',
        ),
        jsonValue,
      ),
      { maxLength: 3 },
    ),
  )
  .map(([address, changes]) => {
    // The JSON round trip gives each run its own records to change, in the form a parsed body
    // would have.
    const records: unknown[] = JSON.parse(JSON.stringify(report([1, 2, 3, 19, 20, 21], address)));
    for (const [index, key, value] of changes) {
      // Indexes run past the end on purpose. After one drop leaves 62 records, index 62 appends a
      // bare value and the length is right again.
      if (index >= records.length) {
        records.push(value);
        continue;
      }
      const record = records[index];
      // Later records move up one place, so their question numbers no longer match their
      // positions.
      if (key === 'drop') records.splice(index, 1);
      else if (typeof record === 'object' && record !== null)
        (record as Record<string, unknown>)[key] = value;
      else records[index] = value;
    }
    return records;
  });

describe('the plain check of a report', () => {
  // Needed beside the property below, which a check that refused everything would also pass.
  test('takes the report the app sends', () => {
    for (const address of ['amara@example.org', null]) {
      expect(isPlainlyValidReport(report([1, 2, 3, 19, 20, 21], address))).toBe(true);
    }
  });

  test('takes nothing the schema refuses', () => {
    fc.assert(
      fc.property(changedReport, (body) => {
        // A body the plain check refuses asserts nothing.
        if (isPlainlyValidReport(body)) expect(schemaTakes(body)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
