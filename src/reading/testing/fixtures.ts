import type { Comic, Reading, ReadingComic, ReadingOrder } from '../../api/records';

// Test-only: records as the app holds them (camelCase), every field the server sends.

let nextId = 1000;

export function aReadingComic(overrides: Partial<ReadingComic> = {}): ReadingComic {
  const id = overrides.id ?? nextId++;
  const order = overrides.order ?? 1;
  return {
    id,
    order,
    title: `Issue #${order}`,
    story: null,
    thumbnail: `http://covers.example/${id}.jpg`,
    url: `https://read.example/${id}`,
    urlType: 'marvel',
    read: 0,
    skipped: 0,
    readLater: 0,
    readingDate: null,
    readingDateFormatted: null,
    ...overrides,
  };
}

/** Comics with orders `from` to `to`, in order. */
export const comicsInOrder = (from: number, to: number, overrides: Partial<ReadingComic> = {}) =>
  Array.from({ length: to - from + 1 }, (_unused, index) =>
    aReadingComic({ ...overrides, order: from + index }),
  );

export function aReadingOrder(overrides: Partial<ReadingOrder> = {}): ReadingOrder {
  return {
    id: 9,
    title: 'Civil War',
    thumbnail: 'https://covers.example/order.jpg',
    comicsCount: 12,
    years: null,
    readingCount: 3,
    author: null,
    description: null,
    franchise: 1,
    type: 2,
    ...overrides,
  };
}

export function aReading(overrides: Partial<Reading> = {}): Reading {
  return {
    id: 5,
    title: 'Civil War',
    progress: 0,
    totalComics: 12,
    orderPosition: null,
    readingOrder: aReadingOrder(),
    createdAt: '2026-01-02T10:00:00.000Z',
    ...overrides,
  };
}

/** A comic as its detail, an order's preview and a comic search send it. */
export function aComic(overrides: Partial<Comic> = {}): Comic {
  const id = overrides.id ?? nextId++;
  return {
    id,
    title: `Issue #${id}`,
    story: null,
    thumbnail: `http://covers.example/${id}.jpg`,
    url: `https://read.example/${id}`,
    urlType: 'marvel',
    description: null,
    lookupUrl: `https://www.google.com/search?q=Issue%20%23${id}%20comic`,
    ...overrides,
  };
}
