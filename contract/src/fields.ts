import { z } from 'zod';

// Field rules shared by several records and request bodies.

/** A control character (a line break, a tab, a NUL…): no one-line text takes any. */
const CONTROL = /\p{Cc}/u;
/** A control character other than a tab or a line break, which texts of several lines take. */
const CONTROL_IN_LINES = /[^\P{Cc}\t\n\r]/u;

/** A text of one line: any control character is refused (once trimmed, where it trims). */
export const withoutControls = (text: z.ZodString) =>
  text.refine((value) => !CONTROL.test(value), { error: 'must not contain control characters.' });

/** A text of one or more lines: tabs and line breaks are taken, other control characters not. */
export const linesWithoutControls = (text: z.ZodString) =>
  text.refine((value) => !CONTROL_IN_LINES.test(value), {
    error: 'must not contain control characters.',
  });

/** A status flag on the wire: 1 set, 0 not set. */
export const flag = z.union([z.literal(0), z.literal(1)]);

/** An id sent in a request body. */
export const bodyId = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

export const email = z.string().trim().max(255).pipe(z.email());

export const deviceName = withoutControls(z.string().trim().max(255)).nullish();

/** A search word: at least three characters. */
export const keyword = withoutControls(z.string().trim().min(3).max(100));

export const NAME_MAX = 50;

/**
 * One character that has no place in a one-line name: a control character, a line or
 * paragraph separator, or one that shows nothing or changes how the rest shows: format
 * characters (zero-width spaces and joiners, bidirectional marks, overrides and isolates, tag
 * characters, the soft hyphen), and the Hangul fillers, which draw as blank letters.
 */
export const CONTROL_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]/u;

/**
 * People's names are shown to others and written into mail: one line of at most 50
 * characters, without control or invisible characters, compared and kept in NFKC form (so
 * full-width letters are the letters they look like: "ｗｗｗ" is "www").
 */
export const personName = z
  .string()
  .overwrite((value) => value.normalize('NFKC'))
  .trim()
  .min(1)
  .max(NAME_MAX)
  .refine((value) => !CONTROL_CHARACTER.test(value), {
    error: 'The name must be one line without control or invisible characters.',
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

export const webUrl = withoutControls(z.string().trim().min(1).max(2048)).refine(isWebUrl, {
  error: 'The url field must be a valid http or https URL.',
});
