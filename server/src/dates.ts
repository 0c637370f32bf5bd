// Display texts are written in English and in UTC, so every reader sees the same date.

const day = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** A stored time (`toISOString()` of a year from 1000 to 9999). */
const STORED = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/**
 * "December 23, 2026". Stored times are read straight from their text (a list of 100 comics
 * would otherwise spend a tenth of its time formatting); anything else goes through Intl.
 */
export function formatDay(iso: string): string {
  const parts = STORED.exec(iso);
  const name = parts && MONTHS[Number(parts[2]) - 1];
  if (!name) return day.format(new Date(iso));
  return `${name} ${Number(parts[3])}, ${parts[1]}`;
}

/** "December 2026" */
export const formatMonth = (iso: string): string => month.format(new Date(iso));

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A clock the tests can set. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
