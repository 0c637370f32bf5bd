import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { lastPage } from '../db/repositories/catalogue.js';
import {
  catalogueEntries,
  countEntriesBefore,
  ENTRIES_BEFORE_POSITION,
  entryStatuses,
  type PageReading,
  READING_COMICS_PER_PAGE,
} from '../db/repositories/readings.js';
import { type KeptEntry, keptEntry, readingComicsJson } from '../wire/readingComics.js';

// A reading's comics page is opened by every open of a reading, so it is the busiest answer.
// Its catalogue side (titles, pictures, links: the same for every reader) is kept in memory per
// page of an order, already written as JSON; only the reader's statuses of that page are read
// per request. A kept page belongs to one version of its order, read with the reading itself,
// so a change of the catalogue (a replaced link) is seen by every instance at once.

const PAGES_KEPT = 500;
const COUNTS_KEPT = 5000;

export interface ReadingPages {
  /**
   * One page of the reading's entries, as the JSON answer. Pages count from the first entry,
   * or, when the reader has jumped, from a few entries before the jump position, so the list
   * opens where they stand.
   */
  page(reading: PageReading, page: number): Promise<Buffer>;
  /** The page of entries just before `position` (at most 100), in order, as the JSON answer. */
  previous(reading: PageReading, position: number): Promise<Buffer>;
}

declare module 'fastify' {
  interface FastifyInstance {
    readingPages: ReadingPages;
  }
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

async function readingPagesPlugin(app: FastifyInstance): Promise<void> {
  const { db, urls } = app;
  const pages = recent<KeptEntry[]>(PAGES_KEPT);
  const counts = recent<number>(COUNTS_KEPT);

  /** Up to a page of the order's entries from `offset`. */
  async function entriesFrom(reading: PageReading, offset: number): Promise<KeptEntry[]> {
    const key = `${reading.reading_order_id}:${reading.version}:${offset}`;
    let kept = pages.get(key);
    if (!kept) {
      const rows = await catalogueEntries(db, reading.reading_order_id, offset);
      kept = rows.map((row) => keptEntry(row, urls));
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
    const statuses =
      entries.length === 0
        ? []
        : await entryStatuses(
            db,
            reading.user_id,
            reading.reading_order_id,
            entries[0].position,
            entries[entries.length - 1].position,
          );
    return readingComicsJson(entries, statuses, before, after);
  }

  app.decorate('readingPages', {
    async page(reading, page) {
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

    async previous(reading, position) {
      const before = await entriesBefore(reading, position);
      const start = Math.max(0, before - READING_COMICS_PER_PAGE);
      const entries =
        before === 0 ? [] : (await entriesFrom(reading, start)).slice(0, before - start);
      return answer(reading, entries, '{"data":[', ']}');
    },
  } satisfies ReadingPages);
}

export default fp(readingPagesPlugin, { name: 'readingPages', dependencies: ['settings', 'db'] });
