import { CONTROL_CHARACTER, NAME_MAX } from '@tolvane/contract';

// People's names are shown to others and written into mail: one line of at most 50
// characters in NFKC form, without control or invisible characters (line breaks, tabs,
// zero-width and bidirectional marks, tag characters). A name typed into the sign-up form that
// breaks the rule is refused (the contract's `personName`).

const CONTROLS = new RegExp(`${CONTROL_CHARACTER.source}+`, 'gu');
/** What separates words: control characters and separators; the invisible ones just go. */
const BREAKS = /[\p{Cc}\p{Zl}\p{Zp}]+/gu;

/**
 * A name that comes from elsewhere (an identity provider, an older record): made to fit the
 * rule rather than refused.
 */
export function cleanName(value: string | null | undefined): string {
  if (!value) return '';
  const fitted = value.normalize('NFKC').replace(BREAKS, ' ').replace(CONTROLS, '');
  return [...fitted.replace(/\s+/g, ' ').trim()].slice(0, NAME_MAX).join('').trim();
}

const LINK_LIKE = /[a-z][a-z0-9+.-]*:|\/\/|www\.|@|[\w-]\.[a-z]{2,}/i;

/** The name to greet someone with in a mail, or null when it could pass for a link. */
export function greetingName(value: string | null | undefined): string | null {
  const name = cleanName(value);
  return name && !LINK_LIKE.test(name) ? name : null;
}
