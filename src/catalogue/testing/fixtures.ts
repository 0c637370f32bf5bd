import type { ServerResponse } from 'node:http';

import type {
  ComicRecord,
  Paged,
  ReadingComicRecord,
  ReadingOrderRecord,
  ReadingRecord,
} from '@tolvane/contract';

import { sendJson } from '../../testing/loopback';

// Test-only: records as the server writes them (snake_case), and its paged answers, typed with
// the wire contract: a record the server changes no longer compiles here.

let nextId = 500;

/** The fields that follow from the id follow the one given, so a record can be built again. */
export function aWireOrder(overrides: Partial<ReadingOrderRecord> = {}): ReadingOrderRecord {
  const id = overrides.id ?? nextId++;
  return {
    id,
    title: `Order ${id}`,
    thumbnail: `https://covers.example/${id}.jpg`,
    comics_count: 12,
    years: null,
    reading_count: 3,
    author: null,
    description: null,
    franchise: 1,
    type: 2,
    ...overrides,
  };
}

export function aWireReading(overrides: Partial<ReadingRecord> = {}): ReadingRecord {
  const id = overrides.id ?? nextId++;
  return {
    id,
    title: 'Civil War',
    progress: 0,
    total_comics: 12,
    order_position: null,
    reading_order: aWireOrder({ title: 'Civil War' }),
    created_at: '2026-01-02T10:00:00.000Z',
    ...overrides,
  };
}

export function aWireReadingComic(overrides: Partial<ReadingComicRecord> = {}): ReadingComicRecord {
  const id = overrides.id ?? nextId++;
  const order = overrides.order ?? 1;
  return {
    id,
    order,
    title: `Issue #${order}`,
    story: null,
    thumbnail: `https://covers.example/${id}.jpg`,
    url: null,
    url_type: null,
    read: 0,
    skipped: 0,
    read_later: 0,
    reading_date: null,
    reading_date_formatted: null,
    ...overrides,
  };
}

export function aWireComic(overrides: Partial<ComicRecord> = {}): ComicRecord {
  const id = overrides.id ?? nextId++;
  return {
    id,
    title: `Issue #${id}`,
    story: null,
    thumbnail: `https://covers.example/${id}.jpg`,
    url: null,
    url_type: null,
    description: null,
    lookup_url: `https://www.google.com/search?q=Issue%20%23${id}%20comic`,
    ...overrides,
  };
}

export const aPage = <T>(data: T[], currentPage = 1, lastPage = 1): Paged<T> => ({
  data,
  meta: { current_page: currentPage, last_page: lastPage },
});

/** Holds answers back until the test releases them, all at once. */
export function held() {
  const waiting: (() => void)[] = [];
  return {
    answer: (response: ServerResponse, status: number, body: unknown) => {
      waiting.push(() => sendJson(response, status, body));
    },
    release: () => waiting.splice(0).forEach((send) => send()),
  };
}
