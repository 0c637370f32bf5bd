// Display texts are written in English and in UTC, so every reader sees the same date.

const day = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "December 23, 2026" */
export const formatDay = (iso: string): string => day.format(new Date(iso));

/** "December 2026" */
export const formatMonth = (iso: string): string => month.format(new Date(iso));

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A clock the tests can set. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
