import type { Kysely } from 'kysely';

import { formatDay } from './dates.js';
import { lastPage } from './db/repositories/catalogue.js';
import {
  type CatalogueEntry,
  catalogueEntries,
  countEntriesBefore,
  ENTRIES_BEFORE_POSITION,
  entryStatuses,
  type EntryStatus,
  READING_COMICS_PER_PAGE,
  type PageReading,
} from './db/repositories/readings.js';
import { type Database, STATUS } from './db/schema.js';
import type { Urls } from './urls.js';

// A reading's comics page is opened by every open of a reading, so it is the busiest answer.
// Its catalogue side (titles, pictures, links: the same for every reader) is kept in memory per
// page of an order, already written as JSON; only the reader's statuses of that page are read
// per request. A kept page belongs to one version of its order, read with the reading itself,
// so a change of the catalogue (a replaced link) is seen by every instance at once. Answers are
// put together as bytes: the kept parts are encoded once, so a request neither joins nor
// encodes the page's 30 KB of text again.

const PAGES_KEPT = 500;
const COUNTS_KEPT = 5000;

/** One entry, written as JSON (UTF-8) up to its status fields. */
interface KeptEntry {
  position: number;
  head: Buffer;
}

const json = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));

function head(entry: CatalogueEntry, urls: Urls): string {
  return (
    `{"id":${entry.id},"order":${entry.position},"title":${JSON.stringify(entry.title)}` +
    `,"story":${json(entry.story || null)},"thumbnail":${JSON.stringify(urls.picture(entry.thumbnail))}` +
    `,"url":${json(entry.url)},"url_type":${json(entry.url_type)},`
  );
}

const UNSET = Buffer.from(
  '"read":0,"skipped":0,"read_later":0,"reading_date":null,"reading_date_formatted":null}',
);
const COMMA = Buffer.from(',');

function tail(status: EntryStatus | undefined): Buffer {
  if (!status) return UNSET;
  const flag = (code: number) => (status.status === code ? 1 : 0);
  return Buffer.from(
    `"read":${flag(STATUS.read)},"skipped":${flag(STATUS.skipped)},"read_later":${flag(STATUS.readLater)}` +
      `,"reading_date":${JSON.stringify(status.status_at)}` +
      `,"reading_date_formatted":${JSON.stringify(formatDay(status.status_at))}}`,
  );
}

/** A map that forgets its least recently used entries beyond `limit`. */
function recent<V>(limit: number) {
  const map = new Map<string, V>();
  return {
    get(key: string): V | undefined {
      const value = map.get(key);
      if (value !== undefined) {
        map.delete(key);
        map.set(key, value);
      }
      return value;
    },
    set(key: string, value: V): void {
      if (map.size >= limit) map.delete(map.keys().next().value!);
      map.set(key, value);
    },
  };
}

export function createReadingPages(db: Kysely<Database>, urls: Urls) {
  const pages = recent<KeptEntry[]>(PAGES_KEPT);
  const counts = recent<number>(COUNTS_KEPT);

  /** Up to a page of the order's entries from `offset`. */
  async function entriesFrom(reading: PageReading, offset: number): Promise<KeptEntry[]> {
    const key = `${reading.reading_order_id}:${reading.version}:${offset}`;
    let kept = pages.get(key);
    if (!kept) {
      const rows = await catalogueEntries(db, reading.reading_order_id, offset);
      kept = rows.map((row) => ({ position: row.position, head: Buffer.from(head(row, urls)) }));
      pages.set(key, kept);
    }
    return kept;
  }

  async function entriesBefore(reading: PageReading, position: number): Promise<number> {
    const key = `${reading.reading_order_id}:${reading.version}:${position}`;
    let count = counts.get(key);
    if (count === undefined) {
      count = await countEntriesBefore(
        db,
        { id: reading.reading_order_id, comics_count: reading.comics_count },
        position,
      );
      counts.set(key, count);
    }
    return count;
  }

  /** The answer: `before`, the entries with the reader's statuses, then `after`. */
  async function answer(
    reading: PageReading,
    entries: KeptEntry[],
    before: string,
    after: string,
  ): Promise<Buffer> {
    const parts: Buffer[] = [Buffer.from(before)];
    if (entries.length > 0) {
      const statuses = await entryStatuses(
        db,
        reading.user_id,
        reading.reading_order_id,
        entries[0].position,
        entries[entries.length - 1].position,
      );
      const byPosition = new Map(statuses.map((status) => [status.position, status]));
      for (const entry of entries) {
        if (parts.length > 1) parts.push(COMMA);
        parts.push(entry.head, tail(byPosition.get(entry.position)));
      }
    }
    parts.push(Buffer.from(after));
    return Buffer.concat(parts);
  }

  return {
    /**
     * One page of the reading's entries, as the JSON answer. Pages count from the first entry,
     * or, when the reader has jumped, from a few entries before the jump position, so the list
     * opens where they stand.
     */
    async page(reading: PageReading, page: number): Promise<Buffer> {
      const total = reading.comics_count;
      const position = reading.order_position || 0;
      const start = position
        ? Math.max(0, (await entriesBefore(reading, position)) - ENTRIES_BEFORE_POSITION)
        : 0;
      const offset = start + (page - 1) * READING_COMICS_PER_PAGE;
      const entries = offset >= total ? [] : await entriesFrom(reading, offset);
      const last = lastPage(total - start, READING_COMICS_PER_PAGE);
      return answer(
        reading,
        entries,
        '{"data":[',
        `],"meta":{"current_page":${page},"last_page":${last}}}`,
      );
    },

    /** The page of entries just before `position` (at most 100), in order, as the JSON answer. */
    async previous(reading: PageReading, position: number): Promise<Buffer> {
      const before = await entriesBefore(reading, position);
      const start = Math.max(0, before - READING_COMICS_PER_PAGE);
      const entries =
        before === 0 ? [] : (await entriesFrom(reading, start)).slice(0, before - start);
      return answer(reading, entries, '{"data":[', ']}');
    },
  };
}

export type ReadingPages = ReturnType<typeof createReadingPages>;
