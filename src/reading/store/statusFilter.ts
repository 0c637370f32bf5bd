import { isFlagSet, isSet } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';

/** The status filter's rows, in menu order; row 0 shows every comic. */
export const STATUS_FILTERS = [
  { label: 'Filter by status: All', icon: null, iconColor: null },
  { label: 'Unread', icon: 'arrow-circle-right-outline', iconColor: '#fff' },
  { label: 'Skipped', icon: 'arrowhead-right-outline', iconColor: '#FFAA00' },
  { label: 'Read Later', icon: 'clock-outline', iconColor: '#0095FF' },
  { label: 'Read', icon: 'checkmark-circle-2', iconColor: '#27ae60' },
] as const;

export type StatusFilter = 0 | 1 | 2 | 3 | 4;

const SHOWS: Record<StatusFilter, (comic: ReadingComic) => boolean> = {
  0: () => true,
  1: (comic) => !isSet(comic),
  2: (comic) => isFlagSet(comic.skipped),
  3: (comic) => isFlagSet(comic.readLater),
  4: (comic) => isFlagSet(comic.read),
};

export const shownBy = (filter: StatusFilter) => SHOWS[filter];
