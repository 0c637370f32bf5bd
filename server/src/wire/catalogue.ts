import type { ComicRecord, ReadingOrderRecord } from '@tolvane/contract';

import type { ComicRow, OrderRow } from '../db/repositories/catalogue.js';
import type { Urls } from '../urls.js';

export function toOrderRecord(row: OrderRow, urls: Urls): ReadingOrderRecord {
  return {
    id: row.id,
    title: row.title,
    thumbnail: urls.picture(row.thumbnail),
    comics_count: row.comics_count,
    years: row.years,
    reading_count: Number(row.reading_count),
    author:
      row.author_user_id === null
        ? null
        : { user_handle: row.author_handle, profile_picture: urls.avatar(row.author_picture) },
    description: row.description,
    franchise: row.franchise,
    type: row.type,
  };
}

/** A web search for the issue, for comics stored without a look-up link of their own. */
export const lookupUrlFor = (title: string) =>
  `https://www.google.com/search?q=${encodeURIComponent(`${title} comic`)}`;

/** A comic; with its place in an order (`position`) and story when it comes as an entry. */
export function toComicRecord(
  row: ComicRow & { position?: number; story?: string },
  urls: Urls,
): ComicRecord {
  const record: ComicRecord = {
    id: row.id,
    title: row.title,
    story: row.story ? row.story : null,
    thumbnail: urls.picture(row.thumbnail),
    url: row.url,
    url_type: row.url_type,
    description: row.description,
    lookup_url: row.lookup_url || lookupUrlFor(row.title),
  };
  if (row.position !== undefined) record.order = row.position;
  return record;
}
