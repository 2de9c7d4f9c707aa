import { describe, expect, it } from 'vitest';
import { REGISTRATION_FIELD_CASES, VALID_REGISTRATION as VALID } from './registrationFields.cases';
import {
  REGISTRATION_FIELDS,
  fieldMessage,
  fieldProblem,
  isValidRegistration,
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
      const expected: (FieldProblem | undefined)[] = [undefined, 'required', 'tooLong'];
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
  ] as const)('a %s mobile number shows "%s"', (problem, message) => {
    expect(fieldMessage(field('mobile'), problem)).toBe(message);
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
