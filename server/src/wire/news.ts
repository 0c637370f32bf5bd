/*
 * Turns a stored news row into the record sent to clients. The picture name becomes an address
 * through `urls`, the time becomes a day, and an article without an order carries null.
 */
import type { NewsArticleRecord } from '@tolvane/contract';

import { formatDay } from '../dates.js';
import type { NewsRow } from '../db/repositories/profile.js';
import type { Urls } from '../urls.js';
import { toOrderRecord } from './catalogue.js';

export function toNewsArticleRecord(row: NewsRow, urls: Urls): NewsArticleRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    image: urls.picture(row.image),
    link: row.link,
    source: row.source,
    date: formatDay(row.published_at),
    reading_order: row.order ? toOrderRecord(row.order, urls) : null,
  };
}
