import { describe, expect, test } from 'vitest';
import { emailIdentityKey, identityKey, normalisedEmail } from './emailIdentity';

describe('emailIdentityKey: the ways of typing one address are one key', () => {
  test.each([
    { what: 'case', typed: ['Amara@Example.org', 'AMARA@EXAMPLE.ORG', 'amara@example.org'] },
    { what: 'fullwidth letters', typed: ['ＡＭＡＲＡ@example.org', 'amara@example.org'] },
    { what: 'a ligature', typed: ['ﬁona@example.org', 'fiona@example.org', 'FIONA@example.org'] },
    {
      what: 'the dotted capital I',
      typed: ['İrem@example.org', 'i\u0307rem@example.org', 'I\u0307REM@example.org'],
    },
    { what: 'the final sigma', typed: ['ΟΔΟΣ@example.gr', 'οδος@example.gr', 'οδοσ@example.gr'] },
    { what: 'sharp s', typed: ['straße@example.de', 'STRASSE@example.de', 'STRAẞE@example.de'] },
    {
      what: 'an accent composed or not',
      typed: ['zoë@example.org', 'zoe\u0308@example.org', 'ZOË@example.org'],
    },
    { what: 'Cherokee, folded to its capitals', typed: ['ꭰꭱ@example.org', 'ᎠᎡ@example.org'] },
    { what: 'spaces around it', typed: ['  amara@example.org ', 'amara@example.org'] },
  ])('$what', ({ typed }) => {
    expect(new Set(typed.map(emailIdentityKey)).size).toBe(1);
  });

  test.each([
    // Unicode's own folding keeps the dotted and the dotless i apart from the plain one: merging them
    // is Turkish folding, which would split "I" from "i" for everyone else.
    ['İrem@example.org', 'irem@example.org'],
    ['ırmak@example.org', 'irmak@example.org'],
    ['amara@example.org', 'amara@example.com'],
  ])('%s and %s stay apart', (a, b) => {
    expect(emailIdentityKey(a)).not.toBe(emailIdentityKey(b));
  });

  test('the key is itself a fixed point: a key keys to itself', () => {
    for (const typed of ['ΟΔΟΣ@example.gr', 'ﬁona@example.org', 'STRAẞE@example.de', 'İrem@example.org']) {
      const key = emailIdentityKey(typed);
      expect(emailIdentityKey(key)).toBe(key);
    }
  });
});

test('normalisedEmail keeps the address as typed, composed and trimmed', () => {
  expect(normalisedEmail(' Zoe\u0308@Example.org\t')).toBe('Zoë@Example.org');
});

test('identityKey folds a name as the address is folded: case, width, ligatures, spaces around it', () => {
  const typed = [
    'Acme Holdings',
    'acme holdings',
    'Acme Holdings ',
    'ＡＣＭＥ Ｈｏｌｄｉｎｇｓ',
    ' ACME HOLDINGS',
  ];
  expect(new Set(typed.map(identityKey))).toEqual(new Set(['acme holdings']));
  expect(identityKey('Acme  Holdings')).not.toBe(identityKey('Acme Holdings'));
});
