import { flagCheckbox } from './flagCheckbox';

export const SKIPPED_COLOR = '#FFAA00';

/** On when the comic is skipped; a tap skips it, or makes it unread when it is. */
export const SkippedCheckbox = flagCheckbox('SkippedCheckbox', {
  flag: 'skipped',
  mark: 'markAsSkipped',
  icon: 'arrowhead-right-outline',
  color: SKIPPED_COLOR,
  label: 'Skipped',
});
