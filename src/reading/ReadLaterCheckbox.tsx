import { memo } from 'react';

import { isFlagSet } from '../api/comicStatus';
import { rowText } from './comicText';
import { StatusToggle } from './StatusToggle';
import { useStatusChanges } from './statusService';
import type { ToggleProps } from './toggleProps';

export const READ_LATER_COLOR = '#0095FF';

/** On when the comic is kept for later; a tap keeps it for later, or makes it unread. */
export const ReadLaterCheckbox = memo(function ReadLaterCheckbox({
  comic,
  readingId,
  onAfterPress,
  onFocus,
  onBlur,
}: ToggleProps) {
  const changes = useStatusChanges(readingId);
  const checked = isFlagSet(comic.readLater);
  return (
    <StatusToggle
      icon="clock-outline"
      checked={checked}
      onColor={READ_LATER_COLOR}
      label={`Read later: ${rowText(comic)}`}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={() => {
        if (checked)
          void changes.markAsUnRead(comic.id, comic.story, comic.skipped, comic.readLater);
        else void changes.markAsReadLater(comic.id, comic.story);
        onAfterPress?.();
      }}
    />
  );
});
