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
  /** `from` names who asks (the client's address group), for a fair share of the line. */
  hash(password: string, from?: string): Promise<string>;
  verify(password: string, stored: string, from?: string): Promise<boolean>;
  /**
   * Spends the time of one verification for an e-mail without an account, so the answer time
   * does not tell whether an account exists.
   */
  spend(password: string, from?: string): Promise<void>;
}

interface Waiter {
  start(): void;
  refuse(error: Error): void;
}

/**
 * Password hashing with a bound on the work at once. Each hash holds about 128 MiB and a thread
 * of the pool that file reads and compression also need, so at most `concurrency` run together
 * and at most `waiting` more wait their turn; beyond that the caller is told to come back
 * (HashingBusyError) instead of the whole server slowing down.
 *
 * The line is shared fairly between those who ask: each waits in a line of its own, a free slot
 * goes to the one served least recently, and when the lines are full a newcomer takes the
 * place of the last waiter of the longest line (which is told to come back). So one address
 * flooding the server makes its own requests wait or fail while another's sign-in waits for at
 * most the hashes already running.
 */
export function createPasswordHasher(options: {
  cost: number;
  concurrency: number;
  waiting: number;
}): PasswordHasher {
  let running = 0;
  let waitingCount = 0;
  let turn = 0;
  /** The waiting line of each caller, in the order they first queued. */
  const lines = new Map<string, Waiter[]>();
  /** When each caller with hashes running or waiting was last given a slot. */
  const served = new Map<string, number>();
  const active = new Map<string, number>();

  const busy = () => new HashingBusyError('password hashing is busy');

  function admit(from: string): Promise<void> {
    if (running < options.concurrency) {
      running += 1;
      served.set(from, ++turn);
      return Promise.resolve();
    }
    if (waitingCount >= options.waiting) {
      // Full: the newcomer displaces the last of the longest line, unless its own is as long.
      let longest: Waiter[] | undefined;
      for (const line of lines.values())
        if (!longest || line.length > longest.length) longest = line;
      const own = lines.get(from)?.length ?? 0;
      if (!longest || longest.length <= own + 1) return Promise.reject(busy());
      longest.pop()!.refuse(busy());
      waitingCount -= 1;
    }
    return new Promise<void>((resolve, reject) => {
      const line = lines.get(from) ?? [];
      line.push({ start: resolve, refuse: reject });
      lines.set(from, line);
      waitingCount += 1;
    });
  }

  /** Hands a freed slot to the waiting caller served least recently, or gives it back. */
  function release(): void {
    let next: string | undefined;
    for (const [from, line] of lines) {
      if (line.length === 0) continue;
      if (next === undefined || (served.get(from) ?? 0) < (served.get(next) ?? 0)) next = from;
    }
    if (next === undefined) {
      running -= 1;
      return;
    }
    const line = lines.get(next)!;
    const waiter = line.shift()!;
    if (line.length === 0) lines.delete(next);
    waitingCount -= 1;
    served.set(next, ++turn);
    waiter.start();
  }

  async function slot<T>(from: string, work: () => Promise<T>): Promise<T> {
    active.set(from, (active.get(from) ?? 0) + 1);
    try {
      await admit(from);
      try {
        return await work();
      } finally {
        release();
      }
    } finally {
      const left = active.get(from)! - 1;
      if (left) active.set(from, left);
      else {
        active.delete(from);
        served.delete(from);
      }
    }
  }

  let dummy: Promise<string> | null = null;
  return {
    hash: (password, from = '') => slot(from, () => hashPassword(password, options.cost)),
    verify: (password, stored, from = '') => slot(from, () => verifyPassword(password, stored)),
    async spend(password, from = '') {
      dummy ??= hashPassword('not-a-password', options.cost);
      const stored = await dummy;
      await slot(from, () => verifyPassword(password, stored));
    },
  };
}
