import { CONTROL_CHARACTER, NAME_MAX } from '@tolvane/contract';

// People's names are shown to others and written into mail: one line of at most 50
// characters, without control characters (line breaks, tabs, bidirectional overrides). A name
// typed into the sign-up form that breaks the rule is refused (the contract's `personName`).

const CONTROLS = new RegExp(`${CONTROL_CHARACTER.source}+`, 'gu');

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
