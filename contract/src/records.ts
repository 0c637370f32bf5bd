/*
 * Holds the Zod schemas of the records the API answers with, and derives the static types from
 * them, so a changed field reaches the runtime check and the compiler together. Small records are
 * nested in larger ones: an author sits in a reading order, which in turn sits in readings,
 * requests and news articles. The helpers near the end wrap a record schema in the `data`
 * envelope, with page numbers for a paged listing. The schemas are built while the module loads,
 * so a record must stand above those that use it.
 */
import { z } from 'zod';

import { flag } from './fields.js';

// The records as they travel on the wire (snake_case). The server's answers are built from
// these schemas, so an answer can never carry a field that is not declared here.

export const authorRecord = z
  .object({ user_handle: z.string().nullable(), profile_picture: z.string() })
  .meta({ id: 'Author' });

/**
 * Also the base that `ownOrderRecord` extends, so a field added here appears in own orders too,
 * and in each record that nests an order. `franchise` takes the same range, 1 to 4, as the body
 * that creates an own order.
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
 * `progress` may be a fraction: 33.5 passes, while 100.5 is refused. `order_position` may be null,
 * but its key must be present.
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
 * `order` may be left out but not be null; `description` is the other way round, null but never
 * left out.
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
 * `denial_reason` and `reading_order` may be null independently of `completed`, so code that reads
 * them has to check each for itself.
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

/**
 * `link` and `reading_order` may both be null: such an article leads nowhere, and the news feed
 * does not show it as a button.
 */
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

/** The sign-in, sign-up and social sign-in answer: the bearer token itself, as a JSON string. */
export const bearerToken = z.string().describe('The bearer token, "<id>|<secret>"');

/** The answer to a password reset request, the same whether or not the account exists. */
export const passwordResetAnswer = z.object({
  message: z.string(),
  status: z.literal('passwords.sent'),
});

export const message = z.object({ message: z.string() }).meta({ id: 'Message' });

/** A 422 refusal: a summary and the messages of each field (keys as the request named them). */
export const refusal = z
  .object({ message: z.string(), errors: z.record(z.string(), z.array(z.string())) })
  .meta({ id: 'Refusal' });

/**
 * Both numbers need only be whole: the schema does not compare them, so it also accepts a page
 * beyond the last.
 */
export const pageMeta = z.object({ current_page: z.number().int(), last_page: z.number().int() });

/**
 * The type parameter keeps the exact schema passed in, so `z.infer` of the envelope still knows
 * the record's fields.
 */
export const single = <T extends z.ZodType>(record: T) => z.object({ data: record });
export const list = <T extends z.ZodType>(record: T) => z.object({ data: z.array(record) });
/**
 * An empty page is valid: `data` may be `[]`, but `meta` must still be there.
 */
export const paged = <T extends z.ZodType>(record: T) =>
  z.object({ data: z.array(record), meta: pageMeta });

/**
 * `z.infer` gives the type after parsing; request bodies in `ownOrders.ts` use `z.input`, the type
 * before it.
 */
export type Flag = z.infer<typeof flag>;
export type AuthorRecord = z.infer<typeof authorRecord>;
export type ReadingOrderRecord = z.infer<typeof readingOrderRecord>;
export type ReadingRecord = z.infer<typeof readingRecord>;
export type ReadingComicRecord = z.infer<typeof readingComicRecord>;
export type ComicRecord = z.infer<typeof comicRecord>;
export type UserRecord = z.infer<typeof userRecord>;
export type UserStatsRecord = z.infer<typeof userStatsRecord>;
export type OrderRequestRecord = z.infer<typeof orderRequestRecord>;
export type NewsArticleRecord = z.infer<typeof newsArticleRecord>;
export type AppVersionRecord = z.infer<typeof appVersionRecord>;
export type BearerToken = z.infer<typeof bearerToken>;
export type PasswordResetAnswer = z.infer<typeof passwordResetAnswer>;
export type Message = z.infer<typeof message>;
export type Refusal = z.infer<typeof refusal>;
export type PageMeta = z.infer<typeof pageMeta>;

/** `{ data: record }` */
export interface Single<T> {
  data: T;
}
/** `{ data: [records] }` */
export interface List<T> {
  data: T[];
}
/** One page of a paged listing. */
export interface Paged<T> {
  data: T[];
  meta: PageMeta;
}
