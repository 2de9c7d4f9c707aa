import type { FieldProblem, RegistrationKey, RegistrationRecord } from './registrationFields';

/**
 * Values at and around the edges of each registration field's rules, with the problem each one has
 * (undefined: accepted). The phone's form tests and the backend's tests both run this one table, so the
 * two can never disagree on what a field takes.
 */
export interface RegistrationFieldCase {
  readonly key: RegistrationKey;
  readonly value: string;
  readonly problem: FieldProblem | undefined;
}

/** A registration that passes every check: the app's and the backend's tests start from it. */
export const VALID_REGISTRATION: Readonly<RegistrationRecord> = {
  username: 'Amara Okafor',
  password: 'correct horse battery staple',
  email: 'amara@example.org',
  mobile: '+44 7700 900123',
  organization: 'Okafor & Daughters Ltd.',
  sponsor: 'Lagos Chamber of Commerce',
  referral: 'Jordan Mills',
};

const MARKUP = '<script>alert(1)</script>';
/** A spreadsheet drops the NUL and runs the formula behind it. */
const HIDDEN_FORMULA = '\u0000=HYPERLINK("http://evil.example","Amara")';

const cases: Record<RegistrationKey, readonly [value: string, problem: FieldProblem | undefined][]> = {
  username: [
    ['Amara Okafor', undefined],
    ['A', undefined],
    [' Amara ', undefined],
    ['', 'required'],
    ['   ', 'required'],
    ['\t\n', 'required'],
    ['x'.repeat(100), undefined],
    ['x'.repeat(101), 'tooLong'],
    // A name has no format: markup is kept as text and only ever shown as text.
    [`Ada ${MARKUP}`, undefined],
    ['李小龍', undefined],
    ['Ünïcödé Nāmé', undefined],
    // Decomposed: "e" and a combining diaeresis, as some keyboards type it.
    ['Zoe\u0308 Okafor', undefined],
    // The zero-width non-joiner that Persian spells names with.
    ['علی\u200Cرضا', undefined],
    [HIDDEN_FORMULA, 'refusedCharacter'],
    ['Ama\u200Bra Okafor', 'refusedCharacter'],
    ['\u200CAmara', 'refusedCharacter'],
    ['\u202Erofako aramA', 'refusedCharacter'],
    ['Amara\u2028Okafor', 'refusedCharacter'],
    ['Amara \uD800', 'refusedCharacter'],
  ],
  password: [
    ['p', undefined],
    ['pässwörd', undefined],
    [' leading and trailing ', undefined],
    ['', 'required'],
    [' ', 'required'],
    ['x'.repeat(128), undefined],
    ['x'.repeat(129), 'tooLong'],
    [MARKUP, undefined],
    // Hashed and never shown: invisible and control characters fool nobody there.
    ['tab\tand\u0000nul', undefined],
    ['zero\u200Bwidth\u202E', undefined],
    ['half a \uDC00 character', 'refusedCharacter'],
  ],
  email: [
    ['a@b.co', undefined],
    ['first.last+tag@mail.example.org', undefined],
    ['амара@пример.рф', undefined],
    [`${'x'.repeat(249)}@b.de`, undefined],
    [`${'x'.repeat(250)}@b.de`, 'tooLong'],
    ['', 'required'],
    ['   ', 'required'],
    ['a@b', 'format'],
    ['a b@c.de', 'format'],
    ['a@@b.de', 'format'],
    ['@b.de', 'format'],
    ['a@b.', 'format'],
    ['a@.de', 'format'],
    // Spaces around the address go: a keyboard's word suggestion adds one after it.
    [' a@b.de', undefined],
    ['a@b.de \t', undefined],
    [`  ${'x'.repeat(249)}@b.de `, undefined],
    ['\u0000a@b.de', 'refusedCharacter'],
    ['a\u200B@b.de', 'refusedCharacter'],
    ['a@b.de\u202E', 'refusedCharacter'],
    ['a\u200C@b.de', 'refusedCharacter'],
    ['a\uFEFF@b.de', 'refusedCharacter'],
    ['<img src=x onerror=alert(1)>@b.de', 'format'],
    ['<b>a</b>@b.de', 'format'],
    ['"quoted"@b.de', 'format'],
    ['a,b@c.de', 'format'],
  ],
  mobile: [
    ['+44 7700 900123', undefined],
    ['(020) 7946-0958', undefined],
    ['1234567', undefined],
    ['123456789012345', undefined],
    // 30 characters with 15 digits: as long and as many digits as a number may have.
    ['+4 4 7 7 0 0 9 0 0 1 2 3 4 5 6', undefined],
    ['555.123.4567', undefined],
    ['+1 (555) 123.4567', undefined],
    ['+44 (0)20 7946 0958', undefined],
    ['555\u200B1234567', 'refusedCharacter'],
    ['\u00005551234567', 'refusedCharacter'],
    // A well-formed number padded past 30 characters.
    [[...'1234567'].join('    '), 'tooLong'],
    ['', 'required'],
    ['  ', 'required'],
    ['123456', 'format'],
    ['1234567890123456', 'format'],
    ['12-34', 'format'],
    // One separator between two groups, and one pair of parentheses around a leading group.
    ['12..34..567', 'format'],
    ['555 - 123 - 4567', 'format'],
    ['1)(2)(3)(4567', 'format'],
    ['(555)(123)4567', 'format'],
    ['555 123 (4567)', 'format'],
    ['(555 123 4567', 'format'],
    ['.5551234567', 'format'],
    ['++44 7700 900123', 'format'],
    ['+44 7700 900123 ext', 'format'],
    ['07700 900123-', 'format'],
    ['<b>07700900123</b>', 'format'],
    // Digits of other scripts look right but no phone network dials them.
    ['٠٧٧٠٠٩٠٠١٢٣', 'format'],
  ],
  organization: [
    ['Okafor & Daughters Ltd.', undefined],
    ["O'Brien & Co (UK)/EU", undefined],
    ['Ab', undefined],
    ['東京 株式会社', undefined],
    ['Ünïcödé GmbH', undefined],
    // What phone keyboards type for apostrophes and dashes.
    ['O’Brien Consulting', undefined],
    ['Smith–Jones Ltd — Partners', undefined],
    // Quotation marks and guillemets frame a name rather than spell it.
    ['“Best” Widgets', 'format'],
    ['Müller „Bau“ GmbH', 'format'],
    ['"Quoted" & Co', 'format'],
    ['ООО «Ромашка»', 'format'],
    ['کاشی\u200Cسازی', undefined],
    ['x'.repeat(100), undefined],
    ['x'.repeat(101), 'tooLong'],
    ['', 'required'],
    ['   ', 'required'],
    ['O', 'format'],
    ['Acme <Ltd>', 'format'],
    [MARKUP, 'format'],
    ['a\nb', 'refusedCharacter'],
    ['\u200CAcme', 'refusedCharacter'],
    ['Acme\u202E Ltd', 'refusedCharacter'],
    ['Acme; DROP TABLE users', 'format'],
  ],
  sponsor: [
    ['Lagos Chamber of Commerce', undefined],
    ['Jo', undefined],
    ['नमस्ते दुनिया', undefined],
    ['D’Angelo Foundation', undefined],
    ['Jean\u2011Luc Trust', undefined],
    ['Acme\u200BCorp', 'refusedCharacter'],
    ['', 'required'],
    [' \t ', 'required'],
    ['J', 'format'],
    ['#1 fan', 'format'],
    [MARKUP, 'format'],
    ['x'.repeat(101), 'tooLong'],
  ],
  referral: [
    ['Jordan Mills', undefined],
    ['مريم الحسيني', undefined],
    ['Mary-Ann O’Neil', undefined],
    ['‹Jordan› Mills', 'format'],
    ['\u202EJordan', 'refusedCharacter'],
    ['x'.repeat(100), undefined],
    ['x'.repeat(101), 'tooLong'],
    ['', 'required'],
    ['   ', 'required'],
    ['R', 'format'],
    ['jordan@example.org', 'format'],
    ['<a href="javascript:alert(1)">me</a>', 'format'],
  ],
};

export const REGISTRATION_FIELD_CASES: readonly RegistrationFieldCase[] = Object.entries(cases).flatMap(
  ([key, rows]) => rows.map(([value, problem]) => ({ key: key as RegistrationKey, value, problem })),
);
