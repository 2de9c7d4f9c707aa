import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Passwords are kept only as salted scrypt hashes in the text form "scrypt$N$r$p$salt$hash" (salt and hash
 * in base64), so a stored hash carries its own cost and can still be checked after the cost is raised.
 */

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

interface ScryptParameters {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParameters, keyBytes: number) {
  // scrypt needs about 128 * N * r bytes; Node's default ceiling of 32 MiB is below the production cost.
  const options: ScryptOptions = { N, r, p, maxmem: 2 * 128 * N * r * p };
  // The async form runs on libuv's pool: a hash takes ~100 ms that the event loop must not wait out.
  // NFC so that the same password typed on two phones whose keyboards compose accents differently matches.
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM }, KEY_BYTES);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  const expected = Buffer.from(key ?? '', 'base64');
  // A damaged row must not turn into "any password matches" through an empty hash.
  if (scheme !== 'scrypt' || salt === undefined || expected.length < KEY_BYTES) {
    throw new Error('A stored password hash is not in the scrypt form.');
  }
  const parameters = { N: Number(cost), r: Number(blockSize), p: Number(parallelism) };
  const actual = await derive(password, Buffer.from(salt, 'base64'), parameters, expected.length);
  return timingSafeEqual(actual, expected);
}
