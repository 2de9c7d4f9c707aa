import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from './app';
import type { Settings } from '../settings';
import { registration, report, rowCounts, testSettings } from '../testing/testSupport';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/*
 * Thousands of malformed and hostile bodies against both routes. Every one must be refused with a
 * 4xx answer and leave no row behind, and the server must still take a good request afterwards.
 */

const RUNS = 1500;
/** 1500 requests a property take a second or two alone, and several times that beside the other suites. */
const PROPERTY_TIMEOUT_MS = 30_000;
let dir: string;
let app: FastifyInstance;
let settings: Settings;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvora-fuzz-'));
  // High limits: this suite sends far more requests a minute than any client would.
  settings = await testSettings(dir, { registerRateLimit: 1_000_000, reportRateLimit: 1_000_000 });
  app = await buildServer(settings);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function send(url: string, payload: string, contentType = 'application/json') {
  return app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
}

const jsonValue = fc.jsonValue({ maxDepth: 3 });
/** Values that are wrong in type or shape wherever they land. */
const wrongValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
);
const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    "'; DROP TABLE reports; --",
    '<script>alert(1)</script>',
    '\u0000',
    '\u202e',
    '%00',
    '../../etc/passwd',
    'x'.repeat(300),
  ),
);

function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
}

/** Texts that a record may hold: a spoiled text must not be one of them by chance. */
const VALID_TEXTS = new Set(['yes', 'no', 'none', 'FirstStep', 'SecondStep']);

/** A good report spoiled in one of the ways a broken or hostile client could spoil it. */
const spoiledReport = fc
  .tuple(
    fc.constantFrom(
      'dropKey',
      'extraKey',
      'wrongType',
      'badText',
      'dropRecord',
      'addRecord',
      'swapRecords',
      'badNumber',
      'badDate',
      'protoKey',
    ),
    fc.nat({ max: 62 }),
    fc.nat({ max: 62 }),
    fc.constantFrom('answer', 'questionNumber', 'userEmail', 'dateCreated', 'questionStep'),
    wrongValue,
    hostileText,
  )
  .map(([how, at, other, key, value, text]) => {
    const records: Record<string, unknown>[] = report([1, 2, 3]).map((record) => ({ ...record }));
    const target = records[at] ?? {};
    switch (how) {
      case 'dropKey':
        records[at] = without(target, key);
        break;
      case 'extraKey':
        target[`${key}Extra`] = value;
        break;
      case 'wrongType': {
        // A value that JSON writes as a right one spoils nothing, so it goes in an array, wrong for
        // every key: the record's own number (an integer, or a double of that integer), and null for an
        // address, which a report made before registering carries (JSON writes NaN and the infinities
        // as null as well).
        const written = JSON.stringify(value);
        const right = written === JSON.stringify(target[key]) || (key === 'userEmail' && written === 'null');
        target[key] = right ? [value] : value;
        break;
      }
      case 'badText':
        target[key === 'questionNumber' ? 'answer' : key] =
          key === 'userEmail' ? 42 : VALID_TEXTS.has(text) || !text ? 'Yes' : text;
        break;
      case 'dropRecord':
        records.splice(at, 1);
        break;
      case 'addRecord':
        records.push({ ...target });
        break;
      case 'swapRecords':
        [records[at], records[other === at ? (at + 1) % 63 : other]] = [
          records[other === at ? (at + 1) % 63 : other] ?? {},
          target,
        ];
        break;
      case 'badNumber':
        target.questionNumber = [0, 64, -1, 1.5, at + 2][other % 5];
        break;
      case 'badDate':
        target.dateCreated = ['31/02/2026, 10:00:00', '2026-12-22T10:00:00Z', '22/12/2026, 24:00:00', text][
          other % 4
        ];
        break;
      case 'protoKey':
        return JSON.stringify(records).replace('{"answer"', '{"__proto__":{"polluted":true},"answer"');
    }
    return JSON.stringify(records);
  });

/** A good registration spoiled in one field. */
const spoiledRegistration = fc
  .tuple(
    fc.constantFrom('username', 'password', 'email', 'mobile', 'organization', 'sponsor', 'referral'),
    fc.constantFrom('drop', 'wrongType', 'blank', 'tooLong', 'extraKey', 'badFormat'),
    wrongValue,
  )
  .map(([key, how, value]) => {
    let body: Record<string, unknown> = { ...registration() };
    if (how === 'drop') body = without(body, key);
    if (how === 'wrongType') body[key] = value;
    if (how === 'blank') body[key] = '   ';
    if (how === 'tooLong') body[key] = 'x'.repeat(300);
    if (how === 'extraKey') body[`${key}2`] = 'extra';
    if (how === 'badFormat') body[key] = key === 'username' || key === 'password' ? '' : '<b>@</b>';
    return JSON.stringify(body);
  });

describe('malformed and hostile bodies', () => {
  test.each([
    ['a spoiled report', '/users/skill', spoiledReport],
    ['a spoiled registration', '/users/register', spoiledRegistration],
    ['any JSON value as a report', '/users/skill', jsonValue.map((value) => JSON.stringify(value))],
    ['any JSON value as a registration', '/users/register', jsonValue.map((value) => JSON.stringify(value))],
    ['text that is not JSON', '/users/skill', fc.string({ maxLength: 200 }).map((text) => `${text}{`)],
  ])(
    '%s is refused with a 4xx answer',
    async (_case, url, bodies) => {
      await fc.assert(
        fc.asyncProperty(bodies, async (payload) => {
          const response = await send(url, payload);
          expect(response.statusCode, payload.slice(0, 200)).toBeGreaterThanOrEqual(400);
          expect(response.statusCode, payload.slice(0, 200)).toBeLessThan(500);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  test('none of them left a row, and the server still takes a good report and registration', async () => {
    expect(await rowCounts(settings)).toEqual({
      users: 0,
      reports: 0,
      report_answers: 0,
      report_cards: 0,
    });
    expect((await send('/users/skill', JSON.stringify(report([1, 2, 3])))).statusCode).toBe(201);
    expect((await send('/users/register', JSON.stringify(registration()))).statusCode).toBe(201);
  });
});
