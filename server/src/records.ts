/*
 * Declares the zod schemas of the records the API answers with, and infers the TypeScript types of
 * most of them, so changing a schema changes its type too. Smaller records nest in larger ones: an
 * author sits in a reading order, which sits in a reading, an order request or a news article. The
 * wrappers near the end put a record under `data`, alone, as a list or as a page. `toUserRecord`
 * then builds the wire form of a stored user.
 */
import { z } from 'zod';

import type { Urls } from './urls.js';

// The records as they travel on the wire (snake_case). Response schemas are built from these,
// so an answer can never carry a field that is not declared here.

const flag = z.union([z.literal(0), z.literal(1)]);

export const authorRecord = z
  .object({ user_handle: z.string().nullable(), profile_picture: z.string() })
  .meta({ id: 'Author' });

/**
 * Must stay above the records that embed it: these constants are evaluated from top to bottom, so
 * a record moved above one it nests would fail as the module loads. An order without an author
 * carries `author: null`; leaving the key out is refused.
 */
export const readingOrderRecord = z
  .object({
    id: z.number().int(),
    title: z.string(),
    thumbnail: z.string(),
    comics_count: z.number().int(),
    years: z.string().nullable(),
    reading_count: z.number().int(),
    author: authorRecord.nullable(),
    description: z.string().nullable(),
    franchise: z.number().int().min(1).max(4),
    type: z.number().int().min(0).max(5),
  })
  .meta({ id: 'ReadingOrder' });

/**
 * `progress` may be a fraction such as 33.3, with 0 and 100 both allowed; the counts beside it
 * must be whole.
 */
export const readingRecord = z
  .object({
    id: z.number().int(),
    title: z.string(),
    progress: z.number().min(0).max(100),
    total_comics: z.number().int(),
    order_position: z.number().int().nullable(),
    reading_order: readingOrderRecord,
    created_at: z.string(),
  })
  .meta({ id: 'Reading' });

/**
 * The three flags are the numbers 0 or 1, so a boolean has to be converted before it gets here.
 */
export const readingComicRecord = z
  .object({
    id: z.number().int(),
    order: z.number().int(),
    title: z.string(),
    story: z.string().nullable(),
    thumbnail: z.string(),
    url: z.string().nullable(),
    url_type: z.string().nullable(),
    read: flag,
    skipped: flag,
    read_later: flag,
    reading_date: z.string().nullable(),
    reading_date_formatted: z.string().nullable(),
  })
  .meta({ id: 'ReadingComic' });

/**
 * `order` may be left out but not be null; `story`, `url`, `url_type` and `description` are the
 * reverse, null at times but present.
 */
export const comicRecord = z
  .object({
    id: z.number().int(),
    order: z.number().int().optional(),
    title: z.string(),
    story: z.string().nullable(),
    thumbnail: z.string(),
    url: z.string().nullable(),
    url_type: z.string().nullable(),
    description: z.string().nullable(),
    lookup_url: z.string(),
  })
  .meta({ id: 'Comic' });

export const userRecord = z
  .object({
    id: z.number().int(),
    email: z.string(),
    first_name: z.string(),
    last_name: z.string(),
    user_handle: z.string().nullable(),
    profile_picture: z.string(),
    role: z.number().int(),
    created_at: z.string(),
  })
  .meta({ id: 'User' });

export const userStatsRecord = z
  .object({
    member_since: z.string(),
    reading_orders_completed: z.number().int(),
    comics_read: z.number().int(),
    tolvane_rank: z.number().int(),
    last_read: comicRecord.nullable(),
  })
  .meta({ id: 'UserStats' });

/**
 * `completed` is a real boolean, unlike the 0 or 1 flags of a reading's comics. `days_left` has no
 * lower bound, so a negative number passes.
 */
export const orderRequestRecord = z
  .object({
    id: z.number().int(),
    description: z.string(),
    completed: z.boolean(),
    days_left: z.number().int(),
    submitted_at: z.string(),
    denial_reason: z.string().nullable(),
    reading_order: readingOrderRecord.nullable(),
  })
  .meta({ id: 'OrderRequest' });

export const newsArticleRecord = z
  .object({
    id: z.number().int(),
    title: z.string(),
    description: z.string(),
    image: z.string(),
    link: z.string().nullable(),
    source: z.string(),
    date: z.string(),
    reading_order: readingOrderRecord.nullable(),
  })
  .meta({ id: 'NewsArticle' });

export const appVersionRecord = z
  .object({ version: z.string(), force_update: z.boolean() })
  .meta({ id: 'AppVersion' });

export const message = z.object({ message: z.string() }).meta({ id: 'Message' });

/**
 * `errors` maps a field name to a list, so one field can carry several messages.
 */
export const refusal = z
  .object({ message: z.string(), errors: z.record(z.string(), z.array(z.string())) })
  .meta({ id: 'Refusal' });

export const single = <T extends z.ZodType>(record: T) => z.object({ data: record });
export const list = <T extends z.ZodType>(record: T) => z.object({ data: z.array(record) });
export const paged = <T extends z.ZodType>(record: T) =>
  z.object({
    data: z.array(record),
    meta: z.object({ current_page: z.number().int(), last_page: z.number().int() }),
  });

export type ReadingOrderRecord = z.infer<typeof readingOrderRecord>;
export type ReadingRecord = z.infer<typeof readingRecord>;
export type ReadingComicRecord = z.infer<typeof readingComicRecord>;
export type ComicRecord = z.infer<typeof comicRecord>;
export type UserRecord = z.infer<typeof userRecord>;
export type OrderRequestRecord = z.infer<typeof orderRequestRecord>;
export type NewsArticleRecord = z.infer<typeof newsArticleRecord>;

/**
 * The typed counterpart of `paged`, written by hand: nothing ties the two together, so a change to
 * `meta` belongs in both.
 */
export interface Page<T> {
  data: T[];
  meta: { current_page: number; last_page: number };
}

export function toUserRecord(
  user: Omit<UserRecord, 'profile_picture'> & { profile_picture: string | null },
  urls: Urls,
): UserRecord {
  // Copied field by field, not spread: the argument may be a wider row, and a spread would carry
  // its extra columns along without a type error.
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
