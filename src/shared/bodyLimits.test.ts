import { describe, expect, it } from 'vitest';
import {
  LARGEST_REGISTRATION_BYTES,
  LARGEST_REPORT_BYTES,
  REGISTRATION_BODY_LIMIT_BYTES,
  REPORT_BODY_LIMIT_BYTES,
} from './bodyLimits';
import { stepOfQuestion } from './quizShape';
import { REGISTRATION_FIELDS, registrationField } from './registrationFields';
import { REPORT_ADDRESS_MAX_LENGTH, answerRecordJson, formatDateCreated } from './reportFormat';

/** "𠀀" is a letter outside the basic plane: 4 bytes in UTF-8, one code point, two UTF-16 units. */
const WIDE_LETTER = '\u{20000}';
/** Each byte of a character's UTF-8 form is one "%XX" in encodeURIComponent's output. */
const utf8Bytes = (text: string): number => encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, '.').length;

describe('body limits', () => {
  it('fit a report whose address is as long as allowed, in the widest characters', () => {
    const address = WIDE_LETTER.repeat(REPORT_ADDRESS_MAX_LENGTH);
    const records = Array.from({ length: 63 }, (_, index) =>
      answerRecordJson({
        questionNumber: index + 1,
        answer: 'none',
        userEmail: address,
        dateCreated: formatDateCreated(new Date(2026, 11, 31, 23, 59, 59)),
        questionStep: stepOfQuestion(index + 1),
      }),
    );
    const bytes = utf8Bytes(JSON.stringify(records));
    // The bound takes every record at the longest question number and section name.
    expect(bytes).toBeLessThanOrEqual(LARGEST_REPORT_BYTES);
    expect(bytes).toBeGreaterThan(0.99 * LARGEST_REPORT_BYTES);
    expect(REPORT_BODY_LIMIT_BYTES).toBeGreaterThanOrEqual(1.25 * LARGEST_REPORT_BYTES);
  });

  it('fit a registration with every field at its longest, a password of control characters', () => {
    const record = Object.fromEntries(
      REGISTRATION_FIELDS.map((field) => [
        field.key,
        field.key === 'password' ? '\u0001'.repeat(field.maxLength) : WIDE_LETTER.repeat(field.maxLength),
      ]),
    );
    expect(utf8Bytes(JSON.stringify(record))).toBe(LARGEST_REGISTRATION_BYTES);
    expect(REGISTRATION_BODY_LIMIT_BYTES).toBeGreaterThanOrEqual(1.25 * LARGEST_REGISTRATION_BYTES);
  });

  it('hold a report address to the Email field length', () => {
    expect(REPORT_ADDRESS_MAX_LENGTH).toBe(registrationField('email').maxLength);
  });
});
