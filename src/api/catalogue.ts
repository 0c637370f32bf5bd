// The two enumerations that run through the whole app: publishers and reading-order categories.

/** Publisher ids as the server sends them in `franchise`. */
export enum Franchise {
  Marvel = 1,
  DC = 2,
  StarWars = 3,
  Image = 4,
}

export interface FranchiseInfo {
  id: Franchise;
  key: 'marvel' | 'dc' | 'starwars' | 'image';
  title: string;
}

/** Publisher tabs, always in this order; a tab's index is its id minus 1. */
export const FRANCHISES: readonly FranchiseInfo[] = [
  { id: Franchise.Marvel, key: 'marvel', title: 'Marvel' },
  { id: Franchise.DC, key: 'dc', title: 'DC' },
  { id: Franchise.StarWars, key: 'starwars', title: 'Star Wars' },
  { id: Franchise.Image, key: 'image', title: 'Image' },
];

export const DEFAULT_FRANCHISE: Franchise = Franchise.Marvel;

export const franchiseTabIndex = (franchise: Franchise): number => franchise - 1;

/** The publisher of a tab index; an index out of range falls back to the first tab. */
export const franchiseAtTab = (index: number): FranchiseInfo => FRANCHISES[index] ?? FRANCHISES[0];

/** Reading-order categories (`type`). */
export enum Category {
  Community = 0,
  MainReadingOrders = 1,
  StoryArcsAndEvents = 2,
  Characters = 3,
  Groups = 4,
  CreatorsRuns = 5,
}

export interface CategoryInfo {
  type: Category;
  /** The word of the listing path "/v1/reading-orders/{word}". */
  pathWord: string;
  browseTitle: string;
  /** Section heading of the reading list; the community has none. */
  readingListHeading: string | null;
}

export const CATEGORIES: readonly CategoryInfo[] = [
  { type: 0, pathWord: 'community', browseTitle: 'Community', readingListHeading: null },
  {
    type: 1,
    pathWord: '1',
    browseTitle: 'Main Reading Orders',
    readingListHeading: 'MAIN READING ORDERS',
  },
  {
    type: 2,
    pathWord: '2',
    browseTitle: 'Story Arcs & Events',
    readingListHeading: 'EVENTS READING ORDERS',
  },
  {
    type: 3,
    pathWord: '3',
    browseTitle: 'Characters',
    readingListHeading: 'CHARACTERS READING ORDERS',
  },
  { type: 4, pathWord: '4', browseTitle: 'Groups', readingListHeading: 'GROUPS READING ORDERS' },
  {
    type: 5,
    pathWord: '5',
    browseTitle: "Creators' Runs",
    readingListHeading: 'CREATORS RUNS READING ORDERS',
  },
];

/** Heading of the reading list for a category outside 1 to 5. */
export const UNKNOWN_CATEGORY_HEADING = 'N/A';

/**
 * The category number of a `type` that may arrive as a number or as numeric text ("2" is 2).
 * Anything that is not a whole number (empty text, "2.5", "two") has none.
 */
export function categoryNumber(type: unknown): number | null {
  if (typeof type === 'string' && type.trim() === '') return null;
  if (typeof type !== 'number' && typeof type !== 'string') return null;
  const value = Number(type);
  return Number.isInteger(value) ? value : null;
}

export function categoryInfo(type: unknown): CategoryInfo | undefined {
  const number = categoryNumber(type);
  return CATEGORIES.find((category) => category.type === number);
}

/** The reading list's section heading for an order's `type`. */
export function readingListHeading(type: unknown): string {
  return categoryInfo(type)?.readingListHeading ?? UNKNOWN_CATEGORY_HEADING;
}

/** The listing path word: "community" for 0, else the category number. */
export function listingPathWord(type: Category): string {
  return type === Category.Community ? 'community' : String(type);
}
