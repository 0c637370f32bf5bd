/*
 * Builds the records of a user's own orders in layers: the catalogue record, then the editing
 * fields on top, then the entries for the detail view.
 */
import type { OwnOrderDetailRecord, OwnOrderRecord } from '@tolvane/contract';

import type { OwnOrderRow } from '../db/repositories/ownOrders.js';
import type { Urls } from '../urls.js';
import { toOrderRecord } from './catalogue.js';

export function toOwnOrderRecord(row: OwnOrderRow, urls: Urls): OwnOrderRecord {
  return {
    ...toOrderRecord(row, urls),
    version: row.edit_version,
    entries_count: row.comics_count,
    shared: row.is_public === 1,
  };
}

export function toOwnOrderDetail(
  row: OwnOrderRow,
  entries: { comic_id: number; story: string; title: string }[],
  urls: Urls,
): OwnOrderDetailRecord {
  // Entries keep the sequence they are given in; an empty story goes out as null.
  return {
    ...toOwnOrderRecord(row, urls),
    entries: entries.map((entry) => ({
      comic_id: entry.comic_id,
      story: entry.story ? entry.story : null,
      title: entry.title,
    })),
  };
}
