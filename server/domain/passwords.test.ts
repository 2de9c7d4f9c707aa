/*
 * Checks password hashing and verification against real scrypt. Each test makes or supplies a
 * stored hash, sometimes with its text edited, and looks at what verification does with it: a
 * wrong password or a changed cost gives false, while malformed text or an excessive cost throws.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';
import { PRODUCTION_SCRYPT_COST } from '../settings';
import { TEST_SCRYPT_COST } from '../testing/testSupport';

describe('password hashes', () => {
  test('at the production cost, which needs more memory than scrypt allows by default', () => {
    const stored = hashPassword('correct horse battery staple', PRODUCTION_SCRYPT_COST);

    expect(stored.startsWith(`scrypt$${PRODUCTION_SCRYPT_COST}$8$1$`)).toBe(true);
    expect(verifyPassword('correct horse battery staple', stored)).toBe(true);
  });

  test('a hash matches its own password only, and is salted', () => {
    const first = hashPassword('Zebra-crossing 1987', TEST_SCRYPT_COST);
    const second = hashPassword('Zebra-crossing 1987', TEST_SCRYPT_COST);

    expect(first).not.toBe(second);
    expect(verifyPassword('Zebra-crossing 1987', second)).toBe(true);
    expect(verifyPassword('zebra-crossing 1987', first)).toBe(false);
    expect(verifyPassword('Zebra-crossing 1987 ', first)).toBe(false);
  });

  test('an accented password matches however the keyboard composed it', () => {
    const composed = 'caf\u00e9 cr\u00e8me';
    const decomposed = 'cafe\u0301 cre\u0300me';
    const stored = hashPassword(composed, TEST_SCRYPT_COST);

    expect(verifyPassword(decomposed, stored)).toBe(true);
  });

  test('a hash is checked at the cost it was made with', () => {
    const stored = hashPassword('pässwörd', 2 ** 11);

    expect(verifyPassword('pässwörd', stored)).toBe(true);
    // Only the cost field changes. 1024 is still a valid cost, so the key is derived again with it
    // and differs, which gives false rather than an error.
    expect(verifyPassword('pässwörd', stored.replace('scrypt$2048$', 'scrypt$1024$'))).toBe(false);
  });

  // The last case has the right scheme and a salt but an empty hash, which only the length check
  // catches.
  test.each(['', 'bcrypt$10$abc', 'scrypt$1024$8$1$c2FsdA==$'])(
    'a damaged hash %j is an error, not a match',
    (stored) => {
      expect(() => verifyPassword('anything', stored)).toThrow('scrypt form');
    },
  );

  test('a stored hash that asks for more memory than a hash may take fails without taking it', () => {
    // At r=8, N=2^20 needs 1 GiB, above the 256 MiB limit. The replacement takes effect only while
    // TEST_SCRYPT_COST is 1024.
    const stored = hashPassword('pässwörd', TEST_SCRYPT_COST).replace('scrypt$1024$', `scrypt$${2 ** 20}$`);
    expect(() => verifyPassword('pässwörd', stored)).toThrow(/memory/i);
  });
});
