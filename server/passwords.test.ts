import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';
import { PRODUCTION_SCRYPT_COST } from './settings';
import { TEST_SCRYPT_COST } from './testSupport';

describe('password hashes', () => {
  test('at the production cost, which needs more memory than scrypt allows by default', async () => {
    const stored = await hashPassword('correct horse battery staple', PRODUCTION_SCRYPT_COST);

    expect(stored.startsWith(`scrypt$${PRODUCTION_SCRYPT_COST}$8$1$`)).toBe(true);
    expect(await verifyPassword('correct horse battery staple', stored)).toBe(true);
  });

  test('a hash matches its own password only, and is salted', async () => {
    const first = await hashPassword('Zebra-crossing 1987', TEST_SCRYPT_COST);
    const second = await hashPassword('Zebra-crossing 1987', TEST_SCRYPT_COST);

    expect(first).not.toBe(second);
    expect(await verifyPassword('Zebra-crossing 1987', second)).toBe(true);
    expect(await verifyPassword('zebra-crossing 1987', first)).toBe(false);
    expect(await verifyPassword('Zebra-crossing 1987 ', first)).toBe(false);
  });

  test('an accented password matches however the keyboard composed it', async () => {
    const composed = 'caf\u00e9 cr\u00e8me';
    const decomposed = 'cafe\u0301 cre\u0300me';
    const stored = await hashPassword(composed, TEST_SCRYPT_COST);

    expect(await verifyPassword(decomposed, stored)).toBe(true);
  });

  test('a hash is checked at the cost it was made with', async () => {
    const stored = await hashPassword('pässwörd', 2 ** 11);

    expect(await verifyPassword('pässwörd', stored)).toBe(true);
    expect(await verifyPassword('pässwörd', stored.replace('scrypt$2048$', 'scrypt$1024$'))).toBe(false);
  });

  test.each(['', 'bcrypt$10$abc', 'scrypt$1024$8$1$c2FsdA==$'])(
    'a damaged hash %j is an error, not a match',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).rejects.toThrow('scrypt form');
    },
  );
});
