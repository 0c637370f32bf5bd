import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';

import { useTrack } from '../analytics';
import { isFlagSet } from '../api/comicStatus';
import type { AppNavigation } from '../navigation/types';
import { showNotice } from '../notices';
import { haptics } from '../platform/haptics';
import { useStatusChanges } from '../reading/statusService';
import type { ShownComic, StatusAction } from './comicDetail';

const PROGRESS_UPDATED = {
  type: 'success',
  title: 'Progress updated',
  body: 'That issue status been updated.',
} as const;

/**
 * The detail's four status actions on the shown comic. Each gives haptic feedback, reports
 * itself, changes the comic in the store at once (the request follows; a refusal is undone
 * there), confirms the change except for read later, and goes back to the screen before.
 */
export function useStatusActions(
  comic: ShownComic,
  readingId: number | null,
): Record<StatusAction, () => void> {
  const navigation = useNavigation<AppNavigation>();
  const track = useTrack();
  // Used only for a comic of a reading: without one no status button is offered.
  const changes = useStatusChanges(readingId ?? 0);
  const { id, story } = comic;
  // One action per opening: a second tap before the screen has gone would go back twice.
  const acted = useRef(false);
  const once = (action: () => void) => () => {
    if (acted.current) return;
    acted.current = true;
    action();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  };

  return {
    read: once(() => {
      haptics.trigger('impactMedium');
      track('comic_details_mark_as_read_button_tapped_app');
      void changes.markAsReadActionOnly(id, story);
      showNotice(PROGRESS_UPDATED);
    }),
    skip: once(() => {
      haptics.trigger('impactMedium');
      track('comic_details_skip_button_tapped_app');
      void changes.markAsSkippedActionOnly(id, story);
      showNotice(PROGRESS_UPDATED);
    }),
    unread: once(() => {
      haptics.trigger('impactMedium');
      track(
        isFlagSet(comic.skipped)
          ? 'comic_details_skip_button_tapped_app'
          : 'comic_details_mark_as_read_button_tapped_app',
      );
      void changes.markAsUnreadActionOnly(id, story, comic.skipped, comic.readLater);
      showNotice(PROGRESS_UPDATED);
    }),
    readLater: once(() => {
      haptics.trigger('impactMedium');
      track('comic_details_read_later_button_tapped_app');
      void changes.markAsReadLaterActionOnly(id, story);
    }),
  };
}
