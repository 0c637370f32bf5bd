import { CATEGORIES, categoryInfo, Category, UNKNOWN_CATEGORY_HEADING } from '../api/catalogue';
import type { Reading } from '../api/records';

export interface ReadingSection {
  title: string;
  data: Reading[];
}

/** Community readings have a section of their own, before the five curated categories. */
export const COMMUNITY_HEADING = 'COMMUNITY READING ORDERS';

/** Section places: community, categories 1 to 5, then everything else under "N/A". */
const OTHER = CATEGORIES.length;

function sectionOf(type: unknown): number {
  const category = categoryInfo(type);
  return category ? CATEGORIES.indexOf(category) : OTHER;
}

const headingAt = (index: number) => {
  const category = CATEGORIES[index];
  if (!category) return UNKNOWN_CATEGORY_HEADING;
  return category.type === Category.Community
    ? COMMUNITY_HEADING
    : (category.readingListHeading ?? UNKNOWN_CATEGORY_HEADING);
};

/** Plain comparison of character codes: every capital letter sorts before every small one. */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The readings sorted by their order's title and grouped by category, keeping that order within
 * each group. A category without readings has no section; no reading is ever left out.
 */
export function readingSections(readings: readonly Reading[]): ReadingSection[] {
  const sorted = [...readings].sort((a, b) =>
    byCodes(String(a.readingOrder?.title ?? ''), String(b.readingOrder?.title ?? '')),
  );
  const groups: Reading[][] = Array.from({ length: OTHER + 1 }, () => []);
  for (const reading of sorted) groups[sectionOf(reading.readingOrder?.type)].push(reading);
  return groups.flatMap((data, index) =>
    data.length === 0 ? [] : [{ title: headingAt(index), data }],
  );
}
