import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TOKEN_SECRET_LENGTH = 48;

/** Random letters and digits, drawn without modulo bias. */
export function randomSecret(length = TOKEN_SECRET_LENGTH): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 * 62: bytes at or above it would favour the first letters.
      if (byte < 248) out += ALPHABET[byte % 62];
      if (out.length === length) break;
    }
  }
  return out;
}

export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface BearerToken {
  id: number;
  secret: string;
}

/** Reads "Bearer <id>|<secret>"; anything else is no token. */
export function parseBearer(header: string | undefined): BearerToken | null {
  if (!header) return null;
  const match = /^Bearer\s+(\d{1,15})\|([A-Za-z0-9]{40,128})$/.exec(header.trim());
  if (!match) return null;
  return { id: Number(match[1]), secret: match[2] };
}
