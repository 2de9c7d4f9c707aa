import { ANSWER_VALUES, QUESTION_COUNT, QUESTION_STEPS } from './quizShape';
import { holdsRefusedCharacter } from './refusedCharacters';
import { REGISTRATION_FIELDS, type RegistrationField } from './registrationFields';
import { REPORT_ADDRESS_MAX_LENGTH, formatDateCreated } from './reportFormat';

/**
 * The largest body each request may have, worked out from the field limits: every registration the
 * form takes fits its request, and so does every report sent under the address it registered, which
 * the report repeats in each of its records.
 */

/**
 * UTF-8 needs at most 4 bytes for a character, and a length in UTF-16 units (the form's) or in code
 * points (the server's) is never below the count of characters, so 4 bytes a unit of length is enough.
 */
const MAX_UTF8_BYTES_PER_CHARACTER = 4;
/** JSON writes a control character as "\u0000": 6 bytes, where a field takes control characters. */
const MAX_JSON_BYTES_PER_CONTROL = 6;
/** Room beyond the largest valid body, for a JSON writer that puts spaces between tokens. */
const MARGIN = 1.25;
const KIB = 1024;

const C0_CONTROLS = Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code));

function largestCharacterBytes(field: RegistrationField): number {
  const takesControls = C0_CONTROLS.some(
    (control) => !holdsRefusedCharacter(control, field.refusedCharacters),
  );
  return takesControls ? MAX_JSON_BYTES_PER_CONTROL : MAX_UTF8_BYTES_PER_CHARACTER;
}

const longest = (texts: readonly string[]): string =>
  texts.reduce((found, text) => (text.length > found.length ? text : found), '');

/** The registration body with every field at its longest, in its widest characters. */
export const LARGEST_REGISTRATION_BYTES =
  JSON.stringify(Object.fromEntries(REGISTRATION_FIELDS.map((field) => [field.key, '']))).length +
  REGISTRATION_FIELDS.reduce((bytes, field) => bytes + field.maxLength * largestCharacterBytes(field), 0);

/** One answer record with the longest value of each key, its address left empty. */
const LARGEST_RECORD_WITHOUT_ADDRESS_BYTES = JSON.stringify({
  answer: longest(ANSWER_VALUES),
  questionNumber: QUESTION_COUNT,
  userEmail: '',
  dateCreated: formatDateCreated(new Date(2000, 0, 1)),
  questionStep: longest(QUESTION_STEPS),
}).length;

/**
 * At least a full report whose address is as long as the Email field allows, in its widest characters
 * (every record counted at the longest question number and section name).
 */
export const LARGEST_REPORT_BYTES =
  '[]'.length +
  QUESTION_COUNT *
    (LARGEST_RECORD_WITHOUT_ADDRESS_BYTES + REPORT_ADDRESS_MAX_LENGTH * MAX_UTF8_BYTES_PER_CHARACTER) +
  (QUESTION_COUNT - 1) * ','.length;

const withMargin = (bytes: number): number => Math.ceil((bytes * MARGIN) / KIB) * KIB;

export const REGISTRATION_BODY_LIMIT_BYTES = withMargin(LARGEST_REGISTRATION_BYTES);
export const REPORT_BODY_LIMIT_BYTES = withMargin(LARGEST_REPORT_BYTES);
