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
  /** A whole-value pattern (ECMAScript, unicode mode) and its message; absent for fields with no format. */
  readonly format?: { readonly pattern: string; readonly message: string };
}

/** Names, organisations, sponsors and referrals: any script's letters, with the marks some scripts need. */
const NAME_LIKE_PATTERN = "^(?=.*\\S)[\\p{L}\\p{M}\\p{Nd} .,&'()/-]{2,100}$";

export const REGISTRATION_FIELDS: readonly RegistrationField[] = [
  { key: 'username', label: 'Fullname', maxLength: 100, requiredMessage: 'Fullname is required' },
  // Long enough for a passphrase; the bound keeps the hash's work fixed.
  { key: 'password', label: 'Password', maxLength: 128, requiredMessage: 'Password is required' },
  {
    key: 'email',
    label: 'Email',
    maxLength: 254,
    requiredMessage: 'Email is required',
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
    format: {
      pattern: '^\\+?\\(?\\d(?:[ ()-]*\\d){6,14}$',
      message: 'Mobile Number is invalid. Enter a valid Phone number',
    },
  },
  {
    key: 'organization',
    label: 'Organization',
    maxLength: 100,
    requiredMessage: 'Organization is required',
    format: { pattern: NAME_LIKE_PATTERN, message: 'Organization is invalid' },
  },
  {
    key: 'sponsor',
    label: 'Sponsor',
    maxLength: 100,
    requiredMessage: 'Sponsor is required',
    format: { pattern: NAME_LIKE_PATTERN, message: 'Sponsor is invalid' },
  },
  {
    key: 'referral',
    label: 'Referral',
    maxLength: 100,
    requiredMessage: 'Referral is required',
    format: { pattern: NAME_LIKE_PATTERN, message: 'Referral is invalid' },
  },
];

export type FieldProblem = 'required' | 'format' | 'tooLong';

/** What is wrong with one field's value, or undefined when it passes every check. */
export function fieldProblem(field: RegistrationField, value: string | undefined): FieldProblem | undefined {
  if (value === undefined || value.trim() === '') return 'required';
  if (value.length > field.maxLength) return 'tooLong';
  if (field.format && !new RegExp(field.format.pattern, 'u').test(value)) return 'format';
  return undefined;
}

/**
 * The message a field shows for a problem. A value that is too long shows the format message where the
 * field has one; the form's inputs refuse to take more characters than allowed, so the others never get one.
 */
export function fieldMessage(field: RegistrationField, problem: FieldProblem): string | undefined {
  if (problem === 'required') return field.requiredMessage;
  return field.format?.message;
}

export function isValidRegistration(record: Partial<Record<RegistrationKey, string>>): boolean {
  return REGISTRATION_FIELDS.every((field) => fieldProblem(field, record[field.key]) === undefined);
}
