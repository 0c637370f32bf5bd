import type { ReadingComic } from '../api/records';

/** What each status toggle is given. */
export interface ToggleProps {
  comic: ReadingComic;
  readingId: number;
  /** Runs after the toggle has acted (a row closes itself with it). */
  onAfterPress?: () => void;
  /** Keyboard focus reached the toggle (a row opens to show it). */
  onFocus?: () => void;
  onBlur?: () => void;
}
