import { useTheme } from '@ui-kitten/components';
import { memo } from 'react';

import { isFlagSet } from '../../api/comicStatus';
import { rowText } from '../comicText';
import { StatusToggle } from './StatusToggle';
import { type ToggleProps, useTogglePress } from './toggleProps';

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
  const checked = isFlagSet(comic.read);
  const onPress = useTogglePress({ comic, readingId, onAfterPress }, checked, 'markAsRead');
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
      onPress={onPress}
    />
  );
});
