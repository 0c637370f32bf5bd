import type * as Wire from '@tolvane/contract';

import type { Camel } from './keys';

// A reader's own reading orders as the app sees them: the wire contract's records in camelCase.

export type { UnmatchedReason } from '@tolvane/contract';

/** An own order: the catalogue's record, with its edit `version`, `entriesCount` and `shared`. */
export type OwnOrder = Camel<Wire.OwnOrderRecord>;

export type OwnOrderEntry = Camel<Wire.OwnOrderEntryRecord>;

/** An own order with every entry, in order: what the editor starts from. */
export type OwnOrderDetail = Camel<Wire.OwnOrderDetailRecord>;

/** What the app sends to make an order, and, with `version`, to replace one. */
export type OwnOrderFields = Camel<Omit<Wire.OwnOrderBody, 'description'>> & {
  description: string | null;
};

/** The dry run of a reading-list file: what creating from it would make. */
export type ReadingListDryRun = Camel<Wire.ReadingListDryRun>;
