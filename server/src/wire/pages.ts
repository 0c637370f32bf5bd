import type { Paged } from '@tolvane/contract';

/** One page of a listing: its rows as records, and where the page stands. */
export const pageOf = <Row, Record>(
  rows: Row[],
  toRecord: (row: Row) => Record,
  current: number,
  lastPage: number,
): Paged<Record> => ({
  data: rows.map(toRecord),
  meta: { current_page: current, last_page: lastPage },
});
