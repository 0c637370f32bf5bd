import { z } from 'zod';

import { bodyId, CONTROL_CHARACTER } from './fields.js';
import { readingOrderRecord } from './records.js';

// A reader's own reading orders: what the app sends to make and change them, what the server
// answers, and the dry run of a reading-list (CBL) file.

/** The most entries an own order holds, and the most books a reading-list file may list. */
export const OWN_ORDER_MAX_ENTRIES = 30_000;

/** The largest reading-list file taken, in bytes. */
export const READING_LIST_MAX_BYTES = 4 * 1024 * 1024;

/** A control character other than the line breaks a longer text may hold. */
const CONTROL_BUT_LINES = /(?![\n\r\t])[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** One line of at most `max` characters without control characters. */
export const oneLine = (max: number, field: string) =>
  z
    .string()
    .trim()
    .max(max)
    .refine((value) => !CONTROL_CHARACTER.test(value), {
      error: `The ${field} must be one line without control characters.`,
    });

const title = oneLine(255, 'title').pipe(z.string().min(1));

/** Paragraphs: line breaks are kept; other control characters are refused. */
const description = z
  .string()
  .trim()
  .max(5000)
  .refine((value) => !CONTROL_BUT_LINES.test(value), {
    error: 'The description must not contain control characters.',
  });

/** The story of an anthology issue; null, missing and '' all mean the whole issue. */
const story = oneLine(255, 'story').nullish();

export const ownOrderEntry = z.object({ comic_id: bodyId, story });

export const ownOrderBody = z.object({
  title,
  franchise: z.number().int().min(1).max(4),
  description: description.nullish(),
  entries: z
    .array(ownOrderEntry)
    .min(1, { error: 'The reading order needs at least one comic.' })
    .max(OWN_ORDER_MAX_ENTRIES, {
      error: `A reading order holds at most ${OWN_ORDER_MAX_ENTRIES.toLocaleString('en-US')} comics.`,
    }),
});

/** An edit: the whole order again, and the version it was started from. */
export const ownOrderUpdateBody = ownOrderBody.extend({
  version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
});

export const communityBody = z.object({ shared: z.boolean() });

/** The catalogue's record, with what its author needs to edit it. */
export const ownOrderRecord = readingOrderRecord
  .extend({
    /** The edit it is at: sent back with the next edit. */
    version: z.number().int(),
    entries_count: z.number().int(),
    /** Listed in Community. */
    shared: z.boolean(),
  })
  .meta({ id: 'OwnReadingOrder' });

export const ownOrderEntryRecord = z
  .object({
    comic_id: z.number().int(),
    story: z.string().nullable(),
    title: z.string(),
  })
  .meta({ id: 'OwnReadingOrderEntry' });

/** An own order with every entry, in order: what its editor starts from. */
export const ownOrderDetailRecord = ownOrderRecord
  .extend({ entries: z.array(ownOrderEntryRecord) })
  .meta({ id: 'OwnReadingOrderDetail' });

/** Why a book of a reading list matched no comic. */
export const UNMATCHED_REASONS = [
  'missing series or number',
  'unknown series',
  'no such issue',
  'no such volume',
  'several volumes',
] as const;

export const readingListDryRun = z
  .object({
    /** SHA-256 (hex) of the file: the creating request names it (`confirm`). */
    file_hash: z.string(),
    name: z.string(),
    /** How many books the file lists. */
    books: z.number().int(),
    /** The publisher the matched comics mostly belong to; the creating request may name another. */
    franchise: z.number().int().min(1).max(4),
    matched: z.array(
      z.object({ line: z.number().int(), comic_id: z.number().int(), title: z.string() }),
    ),
    unmatched: z.array(
      z.object({
        line: z.number().int(),
        series: z.string().nullable(),
        number: z.string().nullable(),
        volume: z.string().nullable(),
        reason: z.enum(UNMATCHED_REASONS),
      }),
    ),
    /** Books naming the same comic and story as an earlier one: left out of the order. */
    duplicates: z.array(
      z.object({
        line: z.number().int(),
        comic_id: z.number().int(),
        title: z.string(),
        first_line: z.number().int(),
      }),
    ),
  })
  .meta({ id: 'ReadingListDryRun' });

export const readingListQuery = z.object({
  /** The dry run's `file_hash`: the order is made from this very file. */
  confirm: z
    .string()
    .regex(/^[0-9a-f]{64}$/, { error: 'The confirm field must be the file hash of a dry run.' })
    .optional(),
  /** Make the order from the matched books though others matched nothing. */
  partial: z.enum(['true', 'false']).optional(),
  franchise: z.coerce.number().int().min(1).max(4).optional(),
});

export type OwnOrderEntry = z.input<typeof ownOrderEntry>;
export type OwnOrderBody = z.input<typeof ownOrderBody>;
export type OwnOrderUpdateBody = z.input<typeof ownOrderUpdateBody>;
export type CommunityBody = z.input<typeof communityBody>;
export type OwnOrderRecord = z.infer<typeof ownOrderRecord>;
export type OwnOrderEntryRecord = z.infer<typeof ownOrderEntryRecord>;
export type OwnOrderDetailRecord = z.infer<typeof ownOrderDetailRecord>;
export type ReadingListDryRun = z.infer<typeof readingListDryRun>;
export type UnmatchedReason = (typeof UNMATCHED_REASONS)[number];
