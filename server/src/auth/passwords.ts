import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Hash format: scrypt$<log2 N>$<r>$<p>$<salt base64>$<key base64>. The parameters travel with
// each hash, so raising the cost later keeps old hashes verifiable.

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number) {
  const N = 2 ** logN;
  return new Promise<Buffer>((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; leave headroom above that.
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN > 22) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, Buffer.from(parts[4], 'base64'), logN, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Thrown when every hashing slot is busy and the waiting line is full. */
export class HashingBusyError extends Error {}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /**
   * Spends the time of one verification for an e-mail without an account, so the answer time
   * does not tell whether an account exists.
   */
  spend(password: string): Promise<void>;
}

/**
 * Password hashing with a bound on the work at once. Each hash holds about 128 MiB and a thread
 * of the pool that file reads and compression also need, so at most `concurrency` run together
 * and at most `waiting` more wait their turn; beyond that the caller is told to come back
 * (HashingBusyError) instead of the whole server slowing down.
 */
export function createPasswordHasher(options: {
  cost: number;
  concurrency: number;
  waiting: number;
}): PasswordHasher {
  let running = 0;
  const line: (() => void)[] = [];

  async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= options.concurrency) {
      if (line.length >= options.waiting) throw new HashingBusyError('password hashing is busy');
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = line.shift();
      if (next) next();
      else running -= 1;
    }
  }

  let dummy: Promise<string> | null = null;
  return {
    hash: (password) => slot(() => hashPassword(password, options.cost)),
    verify: (password, stored) => slot(() => verifyPassword(password, stored)),
    async spend(password) {
      dummy ??= hashPassword('not-a-password', options.cost);
      const stored = await dummy;
      await slot(() => verifyPassword(password, stored));
    },
  };
}
