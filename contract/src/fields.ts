import { z } from 'zod';

// Field rules shared by several records and request bodies.

/** A status flag on the wire: 1 set, 0 not set. */
export const flag = z.union([z.literal(0), z.literal(1)]);

/** An id sent in a request body. */
export const bodyId = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

export const email = z.string().trim().max(255).pipe(z.email());

export const deviceName = z.string().trim().max(255).nullish();

/** A search word: at least three characters. */
export const keyword = z.string().trim().min(3).max(100);

export const NAME_MAX = 50;

/**
 * One character that has no place in a one-line name: a control character, a line or
 * paragraph separator, or a bidirectional override.
 */
export const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/**
 * People's names are shown to others and written into mail: one line of at most 50
 * characters, without control characters.
 */
export const personName = z
  .string()
  .trim()
  .min(1)
  .max(NAME_MAX)
  .refine((value) => !CONTROL_CHARACTER.test(value), {
    error: 'The name must be one line without control characters.',
  });

export const HANDLE_RULE = /^[A-Za-z0-9_.-]*$/;

/** True for an absolute http(s) URL with a host: the only kind of link the catalogue keeps. */
export function isWebUrl(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export const webUrl = z
  .string()
  .trim()
  .min(1)
  .max(2048)
  .refine(isWebUrl, { error: 'The url field must be a valid http or https URL.' });
