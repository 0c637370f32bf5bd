import { memo } from 'react';

import { isFlagSet } from '../../api/comicStatus';
import { rowText } from '../comicText';
import type { StatusIconName } from './StatusIcon';
import { StatusToggle } from './StatusToggle';
import { type Mark, type ToggleProps, useTogglePress } from './toggleProps';

interface FlagCheckboxLook {
  /** The comic's flag the toggle shows. */
  flag: 'skipped' | 'readLater';
  /** The status a tap gives an unset comic. */
  mark: Mark;
  icon: StatusIconName;
  color: string;
  /** Spoken before the row's text. */
  label: string;
}

/** A toggle of one status flag: on when set; a tap sets it, or makes the comic unread when set. */
export function flagCheckbox(name: string, { flag, mark, icon, color, label }: FlagCheckboxLook) {
  const Checkbox = memo(function FlagCheckbox({
    comic,
    readingId,
    onAfterPress,
    onFocus,
    onBlur,
  }: ToggleProps) {
    const checked = isFlagSet(comic[flag]);
    const onPress = useTogglePress({ comic, readingId, onAfterPress }, checked, mark);
    return (
      <StatusToggle
        icon={icon}
        checked={checked}
        onColor={color}
        label={`${label}: ${rowText(comic)}`}
        onFocus={onFocus}
        onBlur={onBlur}
        onPress={onPress}
      />
    );
  });
  Checkbox.displayName = name;
  return Checkbox;
}
