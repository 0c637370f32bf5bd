import type { UnmatchedReason } from '@tolvane/contract';

import { numberKey, seriesKey } from './names.js';
import type { ListBook } from './read.js';

// Which catalogue comic each book of a reading list names: by series, issue number and volume
// (the year the series began). A book without a volume still matches when only one volume of
// the series has that issue, or when its cover year tells the volumes apart.

export interface NamedComic {
  id: number;
  title: string;
  series_key: string | null;
  volume: number | null;
  number: string | null;
  year: number | null;
}

export interface BookMatches {
  matched: { line: number; comic_id: number; title: string; story: string }[];
  unmatched: {
    line: number;
    series: string | null;
    number: string | null;
    volume: string | null;
    reason: UnmatchedReason;
  }[];
  duplicates: { line: number; comic_id: number; title: string; first_line: number }[];
}

/** The series keys a list's books name: the comics to look up. */
export const seriesKeysOf = (books: ListBook[]) =>
  [...new Set(books.flatMap((book) => (book.series ? [seriesKey(book.series)] : [])))].filter(
    Boolean,
  );

const wholeNumber = (text: string | null) =>
  text !== null && /^\d{1,4}$/.test(text) ? Number(text) : null;

function pick(book: ListBook, issues: NamedComic[]): NamedComic | UnmatchedReason {
  const volume = wholeNumber(book.volume);
  if (book.volume !== null) {
    const inVolume = issues.filter((comic) => comic.volume === volume);
    return inVolume.length > 0 ? inVolume[0] : 'no such volume';
  }
  if (issues.length === 1) return issues[0];
  const year = wholeNumber(book.year);
  if (year !== null) {
    const ofYear = issues.filter((comic) => comic.year === year);
    if (ofYear.length === 1) return ofYear[0];
  }
  return 'several volumes';
}

/** Matches every book, in the file's order; `comics` are the comics of the series it names. */
export function matchBooks(books: ListBook[], comics: NamedComic[]): BookMatches {
  // Maps, not objects: a series named "constructor" must find nothing.
  const bySeries = new Map<string, Map<string, NamedComic[]>>();
  for (const comic of comics) {
    if (comic.series_key === null || comic.number === null) continue;
    let issues = bySeries.get(comic.series_key);
    if (!issues) bySeries.set(comic.series_key, (issues = new Map()));
    const key = numberKey(comic.number);
    const list = issues.get(key);
    if (list) list.push(comic);
    else issues.set(key, [comic]);
  }
  const result: BookMatches = { matched: [], unmatched: [], duplicates: [] };
  const firstLines = new Map<string, number>();
  for (const book of books) {
    const refuse = (reason: UnmatchedReason) =>
      result.unmatched.push({
        line: book.line,
        series: book.series,
        number: book.number,
        volume: book.volume,
        reason,
      });
    if (book.series === null || book.number === null) {
      refuse('missing series or number');
      continue;
    }
    const issues = bySeries.get(seriesKey(book.series));
    if (!issues) {
      refuse('unknown series');
      continue;
    }
    const candidates = issues.get(numberKey(book.number));
    if (!candidates) {
      refuse('no such issue');
      continue;
    }
    const comic = pick(book, candidates);
    if (typeof comic === 'string') {
      refuse(comic);
      continue;
    }
    const story = book.story ?? '';
    const entry = `${comic.id}\u0000${story}`;
    const first = firstLines.get(entry);
    if (first !== undefined) {
      result.duplicates.push({
        line: book.line,
        comic_id: comic.id,
        title: comic.title,
        first_line: first,
      });
      continue;
    }
    firstLines.set(entry, book.line);
    result.matched.push({ line: book.line, comic_id: comic.id, title: comic.title, story });
  }
  return result;
}
