import { storyKey } from '../api/comicStatus';
import type { Comic } from '../api/records';

/** A row of an order preview: the order's comic with its place in the order. */
export type PreviewRow = Comic & { order: number };

/**
 * The rows of every page, in page order, sorted by `order` (equal orders keep their places) and
 * with repeats of one entry (`id` and `story` together) dropped after the first. So pages that
 * overlap, come out of order or repeat the last one change nothing wrong.
 */
export function previewRows(
  pages: readonly { data?: readonly Comic[] }[] | undefined,
): PreviewRow[] {
  const rows = (pages ?? []).flatMap((page) => page.data ?? []) as PreviewRow[];
  const sorted = [...rows].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const seen = new Set<string>();
  return sorted.filter((row) => {
    const key = `${row.id}\u0000${storyKey(row.story)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** "{order}.  {title} [{story}]"; without a story the brackets go and the title ends in a space. */
export function previewRowTitle({ order, title, story }: PreviewRow): string {
  return `${order}.  ${title} ${story ? `[${story}]` : ''}`;
}
