import type { ReadingComic } from '../../api/records';
import { useStatusChanges } from '../statusService';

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

export type Mark = 'markAsRead' | 'markAsSkipped' | 'markAsReadLater';

/**
 * A toggle's tap: when on, the comic goes back to unread; when off, it takes the toggle's status.
 * Then the after-press handler runs.
 */
export function useTogglePress(
  { comic, readingId, onAfterPress }: ToggleProps,
  checked: boolean,
  mark: Mark,
) {
  const changes = useStatusChanges(readingId);
  return () => {
    if (checked) void changes.markAsUnRead(comic.id, comic.story, comic.skipped, comic.readLater);
    else void changes[mark](comic.id, comic.story);
    onAfterPress?.();
  };
}
