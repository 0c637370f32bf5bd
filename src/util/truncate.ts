/**
 * Shortens a text longer than `length` at a word boundary: its first `length` − 1 characters,
 * cut back to just before their last space, then "...". A shorter text comes back unchanged.
 * Cutting at a space never splits a character made of two UTF-16 units.
 */
export function truncate(text: string, length: number): string {
  if (text.length <= length) return text;
  const piece = text.slice(0, Math.max(0, length - 1));
  const lastSpace = piece.lastIndexOf(' ');
  return `${lastSpace >= 0 ? piece.slice(0, lastSpace) : ''}...`;
}
