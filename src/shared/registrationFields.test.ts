import { describe, expect, it } from 'vitest';
import { REGISTRATION_FIELD_CASES, VALID_REGISTRATION as VALID } from './registrationFields.cases';
import {
  REGISTRATION_FIELDS,
  fieldMessage,
  fieldProblem,
  isValidRegistration,
  normalisedRegistration,
  type FieldProblem,
  type RegistrationField,
  type RegistrationKey,
  type RegistrationRecord,
} from './registrationFields';

function field(key: RegistrationKey): RegistrationField {
  const found = REGISTRATION_FIELDS.find((candidate) => candidate.key === key);
  if (!found) throw new Error(`no field ${key}`);
  return found;
}

describe('registration field rules', () => {
  it('lists the form fields in the order the form shows them', () => {
    expect(REGISTRATION_FIELDS.map((candidate) => candidate.label)).toEqual([
      'Fullname',
      'Password',
      'Email',
      'Mobile Number',
      'Organization',
      'Sponsor',
      'Referral',
    ]);
  });

  it.each(REGISTRATION_FIELD_CASES)('$key: $value has problem $problem', ({ key, value, problem }) => {
    expect(fieldProblem(field(key), value)).toBe(problem);
  });

  it('tests every check of every field from both sides', () => {
    for (const { key, format } of REGISTRATION_FIELDS) {
      const seen = new Set(REGISTRATION_FIELD_CASES.filter((c) => c.key === key).map((c) => c.problem));
      const expected: (FieldProblem | undefined)[] = [undefined, 'required', 'tooLong', 'refusedCharacter'];
      if (format) expected.push('format');
      expect(seen, key).toEqual(new Set(expected));
    }
  });

  it('a field never typed into counts as missing', () => {
    expect(REGISTRATION_FIELDS.map((candidate) => fieldProblem(candidate, undefined))).toEqual(
      REGISTRATION_FIELDS.map(() => 'required'),
    );
  });

  it.each([
    ['required', 'Mobile Number is required'],
    ['format', 'Mobile Number is invalid. Enter a valid Phone number'],
    ['tooLong', 'Mobile Number is invalid. Enter a valid Phone number'],
    ['refusedCharacter', 'Mobile Number is invalid. Enter a valid Phone number'],
  ] as const)('a %s mobile number shows "%s"', (problem, message) => {
    expect(fieldMessage(field('mobile'), problem)).toBe(message);
  });

  it('a field with no format has no message of its own for a refused character', () => {
    expect(fieldMessage(field('username'), 'refusedCharacter')).toBeUndefined();
  });

  it('is sent as it was checked: composed, every field but the password without the spaces around it', () => {
    const typed = {
      username: 'Zoe\u0308 O’Brien ',
      email: ' zoe@example.org ',
      password: ' p ',
      mobile: '+44 7700 900123 ',
      organization: '\u00A0Okafor Ltd',
      sponsor: 'Acme Holdings ',
      referral: '\tJordan Mills',
    };
    expect(normalisedRegistration(typed)).toStrictEqual({
      username: 'Zo\u00EB O’Brien',
      email: 'zoe@example.org',
      password: ' p ',
      mobile: '+44 7700 900123',
      organization: 'Okafor Ltd',
      sponsor: 'Acme Holdings',
      referral: 'Jordan Mills',
    });
    expect(normalisedRegistration({ email: 'a@b.de' })).toStrictEqual({ email: 'a@b.de' });
  });

  it('counts the length of the composed value', () => {
    // 100 letters, each typed as a base letter and a combining mark: 200 units typed, 100 composed.
    expect(fieldProblem(field('organization'), 'e\u0301'.repeat(100))).toBeUndefined();
    expect(fieldProblem(field('organization'), 'e\u0301'.repeat(101))).toBe('tooLong');
  });

  it('a form is valid only when every field passes, a single bad one spoils it', () => {
    expect(isValidRegistration(VALID)).toBe(true);
    for (const { key, value, problem } of REGISTRATION_FIELD_CASES) {
      expect(isValidRegistration({ ...VALID, [key]: value }), `${key}: ${value}`).toBe(problem === undefined);
    }
    const withoutReferral: Partial<RegistrationRecord> = { ...VALID };
    delete withoutReferral.referral;
    expect(isValidRegistration(withoutReferral)).toBe(false);
  });
});
