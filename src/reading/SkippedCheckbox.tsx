import { memo } from 'react';

import { isFlagSet } from '../api/comicStatus';
import { rowText } from './comicText';
import { StatusToggle } from './StatusToggle';
import { type ToggleProps, useTogglePress } from './toggleProps';

export const SKIPPED_COLOR = '#FFAA00';

/** On when the comic is skipped; a tap skips it, or makes it unread when it is. */
export const SkippedCheckbox = memo(function SkippedCheckbox({
  comic,
  readingId,
  onAfterPress,
  onFocus,
  onBlur,
}: ToggleProps) {
  const checked = isFlagSet(comic.skipped);
  const onPress = useTogglePress({ comic, readingId, onAfterPress }, checked, 'markAsSkipped');
  return (
    <StatusToggle
      icon="arrowhead-right-outline"
      checked={checked}
      onColor={SKIPPED_COLOR}
      label={`Skipped: ${rowText(comic)}`}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={onPress}
    />
  );
});
