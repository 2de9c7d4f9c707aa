import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are kept only as salted scrypt hashes in the text form "scrypt$N$r$p$salt$hash" (salt and hash
 * in base64), so a stored hash carries its own cost and can still be checked after the cost is raised.
 *
 * The work is done synchronously: these run in the hashing threads of hashPool.ts, never on the main
 * thread and never on libuv's thread pool, which file serving needs.
 */

/** Hashes and checks passwords; a registration needs one or the other. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/**
 * The most memory one hash may take: twice what the production cost needs (128 MiB at N=2^17, r=8).
 * A stored hash that asks for more, from a damaged or planted row, fails instead of taking the memory.
 */
export const MAX_HASH_MEMORY_BYTES = 256 * 1024 * 1024;

interface ScryptParameters {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParameters, keyBytes: number): Buffer {
  // NFC so that the same password typed on two phones whose keyboards compose accents differently matches.
  return scryptSync(password.normalize('NFC'), salt, keyBytes, { N, r, p, maxmem: MAX_HASH_MEMORY_BYTES });
}

export function hashPassword(password: string, cost: number): string {
  const salt = randomBytes(SALT_BYTES);
  const key = derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM }, KEY_BYTES);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  const expected = Buffer.from(key ?? '', 'base64');
  // A damaged row must not turn into "any password matches" through an empty hash.
  if (scheme !== 'scrypt' || salt === undefined || expected.length < KEY_BYTES) {
    throw new Error('A stored password hash is not in the scrypt form.');
  }
  const parameters = { N: Number(cost), r: Number(blockSize), p: Number(parallelism) };
  const actual = derive(password, Buffer.from(salt, 'base64'), parameters, expected.length);
  return timingSafeEqual(actual, expected);
}
