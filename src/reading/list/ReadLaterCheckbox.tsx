import { flagCheckbox } from './flagCheckbox';

export const READ_LATER_COLOR = '#0095FF';

/** On when the comic is kept for later; a tap keeps it for later, or makes it unread. */
export const ReadLaterCheckbox = flagCheckbox('ReadLaterCheckbox', {
  flag: 'readLater',
  mark: 'markAsReadLater',
  icon: 'clock-outline',
  color: READ_LATER_COLOR,
  label: 'Read later',
});
