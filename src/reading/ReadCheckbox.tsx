import { useTheme } from '@ui-kitten/components';
import { memo } from 'react';

import { isFlagSet } from '../api/comicStatus';
import { rowText } from './comicText';
import { StatusToggle } from './StatusToggle';
import { useStatusChanges } from './statusService';
import type { ToggleProps } from './toggleProps';

export interface ReadCheckboxProps extends ToggleProps {
  /** A white check mark without a ring (the row's back layer). */
  iconOnly?: boolean;
}

/** On when the comic is read; a tap marks it read, or unread when it is. */
export const ReadCheckbox = memo(function ReadCheckbox({
  comic,
  readingId,
  onAfterPress,
  onFocus,
  onBlur,
  iconOnly = false,
}: ReadCheckboxProps) {
  const theme = useTheme();
  const changes = useStatusChanges(readingId);
  const checked = isFlagSet(comic.read);
  const success = theme['color-success-default'] as string;
  return (
    <StatusToggle
      icon="checkmark-outline"
      checked={checked}
      onColor={success}
      offRing={success}
      iconOnly={iconOnly}
      label={`Read: ${rowText(comic)}`}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={() => {
        if (checked)
          void changes.markAsUnRead(comic.id, comic.story, comic.skipped, comic.readLater);
        else void changes.markAsRead(comic.id, comic.story);
        onAfterPress?.();
      }}
    />
  );
});
