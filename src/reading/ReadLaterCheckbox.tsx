import { memo } from 'react';

import { isFlagSet } from '../api/comicStatus';
import { rowText } from './comicText';
import { StatusToggle } from './StatusToggle';
import { type ToggleProps, useTogglePress } from './toggleProps';

export const READ_LATER_COLOR = '#0095FF';

/** On when the comic is kept for later; a tap keeps it for later, or makes it unread. */
export const ReadLaterCheckbox = memo(function ReadLaterCheckbox({
  comic,
  readingId,
  onAfterPress,
  onFocus,
  onBlur,
}: ToggleProps) {
  const checked = isFlagSet(comic.readLater);
  const onPress = useTogglePress({ comic, readingId, onAfterPress }, checked, 'markAsReadLater');
  return (
    <StatusToggle
      icon="clock-outline"
      checked={checked}
      onColor={READ_LATER_COLOR}
      label={`Read later: ${rowText(comic)}`}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={onPress}
    />
  );
});
