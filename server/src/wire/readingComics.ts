import type { CatalogueEntry, EntryStatus } from '../db/repositories/readings.js';
import { formatDay } from '../dates.js';
import { STATUS } from '../db/schema.js';
import type { Urls } from '../urls.js';

// A reading's comics, written as bytes: the catalogue side of an entry (the same for every
// reader) is written as JSON and encoded once, and a page is put together from those bytes and
// the reader's statuses, so a request neither joins nor encodes the page's text again.

/** One entry, written as JSON (UTF-8) up to its status fields. */
export interface KeptEntry {
  position: number;
  head: Buffer;
}

const json = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));

export function keptEntry(entry: CatalogueEntry, urls: Urls): KeptEntry {
  const head =
    `{"id":${entry.id},"order":${entry.position},"title":${JSON.stringify(entry.title)}` +
    `,"story":${json(entry.story || null)},"thumbnail":${JSON.stringify(urls.picture(entry.thumbnail))}` +
    `,"url":${json(entry.url)},"url_type":${json(entry.url_type)},`;
  return { position: entry.position, head: Buffer.from(head) };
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

/** The answer: `before`, the entries with the reader's statuses, then `after`. */
export function readingComicsJson(
  entries: KeptEntry[],
  statuses: EntryStatus[],
  before: string,
  after: string,
): Buffer {
  const parts: Buffer[] = [Buffer.from(before)];
  if (entries.length > 0) {
    const byPosition = new Map(statuses.map((status) => [status.position, status]));
    for (const entry of entries) {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(entry.head, tail(byPosition.get(entry.position)));
    }
  }
  parts.push(Buffer.from(after));
  return Buffer.concat(parts);
}
