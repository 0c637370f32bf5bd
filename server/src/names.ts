import { z } from 'zod';

// People's names are shown to others and written into mail: one line of at most 50
// characters, without control characters (line breaks, tabs, bidirectional overrides).

export const NAME_MAX = 50;

const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const CONTROLS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]+/gu;

/** A name typed into the sign-up form: refused (422) when it breaks the rule. */
export const personName = z
  .string()
  .trim()
  .min(1)
  .max(NAME_MAX)
  .refine((value) => !CONTROL.test(value), {
    error: 'The name must be one line without control characters.',
  });

/**
 * A name that comes from elsewhere (an identity provider, an older record): made to fit the
 * rule rather than refused.
 */
export function cleanName(value: string | null | undefined): string {
  if (!value) return '';
  return [...value.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim()]
    .slice(0, NAME_MAX)
    .join('')
    .trim();
}

const LINK_LIKE = /[a-z][a-z0-9+.-]*:|\/\/|www\.|@|[\w-]\.[a-z]{2,}/i;

/** The name to greet someone with in a mail, or null when it could pass for a link. */
export function greetingName(value: string | null | undefined): string | null {
  const name = cleanName(value);
  return name && !LINK_LIKE.test(name) ? name : null;
}
