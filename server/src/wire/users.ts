/*
 * Turns account data into wire records: the profile, with its picture name made an address, and
 * the reading statistics.
 */
import type { UserRecord, UserStatsRecord } from '@tolvane/contract';

import { formatMonth } from '../dates.js';
import type { UserStatsRow } from '../db/repositories/profile.js';
import type { Urls } from '../urls.js';
import { toComicRecord } from './catalogue.js';

export function toUserRecord(
  user: Omit<UserRecord, 'profile_picture'> & { profile_picture: string | null },
  urls: Urls,
): UserRecord {
  // Fields are named one by one, not spread, so an extra property on the object passed in never
  // reaches the client.
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    user_handle: user.user_handle,
    profile_picture: urls.avatar(user.profile_picture),
    role: user.role,
    created_at: user.created_at,
  };
}

export function toUserStatsRecord(
  user: { created_at: string },
  stats: UserStatsRow,
  urls: Urls,
): UserStatsRecord {
  // Two accounts ahead give rank 3, and accounts with equal counts share a rank.
  return {
    member_since: formatMonth(user.created_at),
    reading_orders_completed: stats.completed,
    comics_read: stats.comicsRead,
    // One more than the number of live accounts that have read more comics.
    tolvane_rank: 1 + stats.ahead,
    last_read: stats.lastRead ? toComicRecord(stats.lastRead, urls) : null,
  };
}
