import {
  BROKEN_CHARACTER,
  INVISIBLE_OR_CONTROL,
  INVISIBLE_OR_CONTROL_IN_NAMES,
  holdsRefusedCharacter,
} from './refusedCharacters';

/**
 * The registration form's fields, in the order the form shows them, with their checks and messages.
 * The phone's form and the backend's request schema are both built from this one list.
 */

export type RegistrationKey =
  'username' | 'password' | 'email' | 'mobile' | 'organization' | 'sponsor' | 'referral';

export type RegistrationRecord = Record<RegistrationKey, string>;

export interface RegistrationField {
  readonly key: RegistrationKey;
  readonly label: string;
  readonly maxLength: number;
  readonly requiredMessage: string;
  /** Characters the field refuses: a pattern matching one of them (see refusedCharacters.ts). */
  readonly refusedCharacters: string;
  /**
   * Spaces around the value are dropped before it is checked, sent and stored: a keyboard's suggestion
   * adds one, and "Acme Holdings " would otherwise be a sponsor of its own. Every field but the
   * password, whose every character is the user's.
   */
  readonly trimmed?: true;
  /** A whole-value pattern (ECMAScript, unicode mode) and its message; absent for fields with no format. */
  readonly format?: { readonly pattern: string; readonly message: string };
}

/**
 * Organisations, sponsors and referrals: any script's letters with the marks some scripts need, digits,
 * spaces and the punctuation of names, with the apostrophe and dashes that phone keyboards type in
 * place of the plain ones ("O’Brien", "Smith–Jones", and every other dash, \p{Pd}); the zero-width
 * joiners only between letters (see refusedCharacters.ts). Quotation marks and guillemets frame a name
 * without being part of it ("Müller Bau GmbH" for „Bau“), so they are not taken.
 */
const NAME_LIKE_PATTERN =
  "^(?=.*\\S)(?:[\\p{L}\\p{M}\\p{Nd}\\p{Pd}\\u2019 .,&'()/]" +
  '|(?<=[\\p{L}\\p{M}])[\\u200C\\u200D](?=[\\p{L}\\p{M}])){2,100}$';

/**
 * A mobile number: an optional "+", then 7 to 15 digits in groups with one space, dash or dot between
 * two groups ("555.123.4567" is how numbers are written in North America), and at most one group in
 * parentheses, the leading one or the one after the country code ("(020) 7946 0958", "+44 (0)20 7946
 * 0958").
 */
const MOBILE_PATTERN =
  '^(?=(?:\\D*\\d){7,15}\\D*$)\\+?(?:\\d+[ .-]?)?(?:\\(\\d+\\)[ .-]?)?\\d+(?:[ .-]\\d+)*$';

export const REGISTRATION_FIELDS: readonly RegistrationField[] = [
  {
    key: 'username',
    label: 'Fullname',
    maxLength: 100,
    requiredMessage: 'Fullname is required',
    refusedCharacters: INVISIBLE_OR_CONTROL_IN_NAMES,
    trimmed: true,
  },
  // Long enough for a passphrase; the bound keeps the hash's work fixed.
  {
    key: 'password',
    label: 'Password',
    maxLength: 128,
    requiredMessage: 'Password is required',
    refusedCharacters: BROKEN_CHARACTER,
  },
  {
    key: 'email',
    label: 'Email',
    maxLength: 254,
    requiredMessage: 'Email is required',
    refusedCharacters: INVISIBLE_OR_CONTROL,
    trimmed: true,
    // No spaces, a single "@", a dot in the domain, and none of the characters that only quoted
    // addresses may hold, which also keeps markup out.
    format: {
      pattern: '^[^\\s@<>()[\\]\\\\,;:"]+@[^\\s@<>()[\\]\\\\,;:".]+(?:\\.[^\\s@<>()[\\]\\\\,;:".]+)+$',
      message: 'Email is invalid',
    },
  },
  {
    key: 'mobile',
    label: 'Mobile Number',
    maxLength: 30,
    requiredMessage: 'Mobile Number is required',
    refusedCharacters: INVISIBLE_OR_CONTROL,
    trimmed: true,
    format: {
      pattern: MOBILE_PATTERN,
      message: 'Mobile Number is invalid. Enter a valid Phone number',
    },
  },
  {
    key: 'organization',
    label: 'Organization',
    maxLength: 100,
    requiredMessage: 'Organization is required',
    refusedCharacters: INVISIBLE_OR_CONTROL_IN_NAMES,
    trimmed: true,
    format: { pattern: NAME_LIKE_PATTERN, message: 'Organization is invalid' },
  },
  {
    key: 'sponsor',
    label: 'Sponsor',
    maxLength: 100,
    requiredMessage: 'Sponsor is required',
    refusedCharacters: INVISIBLE_OR_CONTROL_IN_NAMES,
    trimmed: true,
    format: { pattern: NAME_LIKE_PATTERN, message: 'Sponsor is invalid' },
  },
  {
    key: 'referral',
    label: 'Referral',
    maxLength: 100,
    requiredMessage: 'Referral is required',
    refusedCharacters: INVISIBLE_OR_CONTROL_IN_NAMES,
    trimmed: true,
    format: { pattern: NAME_LIKE_PATTERN, message: 'Referral is invalid' },
  },
];

/** The field of a key; every key has one. */
export function registrationField(key: RegistrationKey): RegistrationField {
  const field = REGISTRATION_FIELDS.find((candidate) => candidate.key === key);
  if (!field) throw new Error(`No registration field ${key}.`);
  return field;
}

export type FieldProblem = 'required' | 'format' | 'tooLong' | 'refusedCharacter';

/**
 * The value as it is checked, sent and stored: in NFC, so that an accent typed as one character or as a
 * letter and a combining mark is the same text, and without spaces around it where the field trims.
 */
export function normalisedValue(field: RegistrationField, value: string): string {
  const composed = value.normalize('NFC');
  return field.trimmed ? composed.trim() : composed;
}

/** What is wrong with one field's value, or undefined when it passes every check. */
export function fieldProblem(field: RegistrationField, value: string | undefined): FieldProblem | undefined {
  if (value === undefined) return 'required';
  const text = normalisedValue(field, value);
  if (text.trim() === '') return 'required';
  if (text.length > field.maxLength) return 'tooLong';
  if (holdsRefusedCharacter(text, field.refusedCharacters)) return 'refusedCharacter';
  if (field.format && !new RegExp(field.format.pattern, 'u').test(text)) return 'format';
  return undefined;
}

/** The form's values as the phone sends them: each normalised as it was checked. */
export function normalisedRegistration(record: Partial<RegistrationRecord>): Partial<RegistrationRecord> {
  const normalised: Partial<RegistrationRecord> = {};
  for (const field of REGISTRATION_FIELDS) {
    const value = record[field.key];
    if (value !== undefined) normalised[field.key] = normalisedValue(field, value);
  }
  return normalised;
}

/**
 * The message a field shows for a problem. A value that is too long or holds a refused character shows
 * the format message where the field has one; the others get none here, and the form says it in words
 * of its own (the inputs take no more characters than allowed, so only a pasted value gets that far).
 */
export function fieldMessage(field: RegistrationField, problem: FieldProblem): string | undefined {
  if (problem === 'required') return field.requiredMessage;
  return field.format?.message;
}

export function isValidRegistration(record: Partial<Record<RegistrationKey, string>>): boolean {
  return REGISTRATION_FIELDS.every((field) => fieldProblem(field, record[field.key]) === undefined);
}
