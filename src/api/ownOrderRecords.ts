// A reader's own reading orders as the app sees them (camelCase), from the wire's records
// (`ownOrderRecord`, `ownOrderDetailRecord`, `readingListDryRun` of @tolvane/contract).

import type { UnmatchedReason } from '@tolvane/contract';

import type { ReadingOrder } from './records';

/** An own order: the catalogue's record, with what its author needs to edit it. */
export interface OwnOrder extends ReadingOrder {
  /** The edit it is at; an edit sends it back, and one started from an older one is refused. */
  version: number;
  entriesCount: number;
  /** Listed in Community. */
  shared: boolean;
}

export interface OwnOrderEntry {
  comicId: number;
  story: string | null;
  title: string;
}

/** An own order with every entry, in order: what the editor starts from. */
export interface OwnOrderDetail extends OwnOrder {
  entries: OwnOrderEntry[];
}

/** What the app sends to make an order, and, with `version`, to replace one. */
export interface OwnOrderFields {
  title: string;
  franchise: number;
  description: string | null;
  entries: { comicId: number; story: string | null }[];
}

export type { UnmatchedReason };

/** The dry run of a reading-list file: what creating from it would make. */
export interface ReadingListDryRun {
  fileHash: string;
  name: string;
  books: number;
  franchise: number;
  matched: { line: number; comicId: number; title: string }[];
  unmatched: {
    line: number;
    series: string | null;
    number: string | null;
    volume: string | null;
    reason: UnmatchedReason;
  }[];
  duplicates: { line: number; comicId: number; title: string; firstLine: number }[];
}
