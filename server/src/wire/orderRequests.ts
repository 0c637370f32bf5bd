/*
 * Turns a stored order request into its wire record, with the countdown worked out from the
 * caller's `now` and an empty denial reason sent as null.
 */
import type { OrderRequestRecord } from '@tolvane/contract';

import { DAY_MS, formatDay } from '../dates.js';
import type { OrderRequestRow } from '../db/repositories/profile.js';
import type { Urls } from '../urls.js';
import { toOrderRecord } from './catalogue.js';

/** `days_left` counts down from this many days after the request was filed. */
export const REQUEST_DAYS = 28;

export function toOrderRequestRecord(
  row: OrderRequestRow,
  now: Date,
  urls: Urls,
): OrderRequestRecord {
  // Rounded down to whole days: 36 hours after filing gives 1, so `days_left` is 27.
  const elapsed = Math.floor((now.getTime() - Date.parse(row.created_at)) / DAY_MS);
  return {
    id: row.id,
    description: row.description,
    completed: row.completed === 1,
    days_left: REQUEST_DAYS - elapsed,
    submitted_at: formatDay(row.created_at),
    denial_reason: row.denial_reason || null,
    reading_order: row.order ? toOrderRecord(row.order, urls) : null,
  };
}
