import type { ComicChunks } from './comicChunks';

/** The local mirror of one reading. */
export interface ReadingEntry {
  /** The loaded part of the reading's comics, in the order received. */
  comics?: ComicChunks;
  /** The `order` the reader jumped to; 0 or absent means none. */
  orderPosition?: number;
  /** When `comics` was last replaced as a whole (ISO text). */
  lastUpdated?: string;
}

export interface OrdersState {
  /** Keyed by reading id. */
  readings: Record<string, ReadingEntry>;
}

export const initialOrdersState: OrdersState = { readings: {} };
