import type {
  BrokenLinkBody,
  MarkPreviousAsReadBody,
  StartReadingBody,
  UpdateReadingBody,
} from '@tolvane/contract';
import type { AxiosInstance } from 'axios';

import { DEFAULT_FRANCHISE } from '../catalogue';
import { api } from '../client';
import type { Camel } from '../keys';
import { FIRST_PAGE } from '../paging';
import type { List, Page, Reading, ReadingComic, Single } from '../records';
import { bodyOrFailure, type Nothing } from './answer';

/**
 * The fields of a reading the app changes: `orderPosition` null clears the jump position, a
 * missing one changes nothing.
 */
export type ReadingUpdate = Camel<UpdateReadingBody>;

/**
 * The signed-in reader's readings. Functions that reject resolve with the whole response, so a
 * single record sits at `data.data` of their result.
 */
export function readingEndpoints(client: AxiosInstance) {
  return {
    /** Rejects on failure. */
    startReading: (readingOrderId: number) =>
      client.post<Nothing>('/v1/readings', { readingOrderId } satisfies Camel<StartReadingBody>),

    getReadings: (franchise: number = DEFAULT_FRANCHISE, page = FIRST_PAGE) =>
      bodyOrFailure(client.get<Page<Reading>>('/v1/readings', { params: { franchise, page } })),

    getReading: (readingId: number) =>
      bodyOrFailure(client.get<Single<Reading>>(`/v1/readings/${readingId}`)),

    deleteReading: (readingId: number) =>
      bodyOrFailure(client.delete<Nothing>(`/v1/readings/${readingId}`)),

    getAllComics: (readingId: number, page = FIRST_PAGE) =>
      bodyOrFailure(
        client.get<Page<ReadingComic>>(`/v1/readings/${readingId}/all-the-comics`, {
          params: { page },
        }),
      ),

    /** The comics before `from`, the `order` of the first comic already held. */
    getPreviousAllComics: (readingId: number, from = 0) =>
      bodyOrFailure(
        client.get<List<ReadingComic>>(`/v1/readings/${readingId}/previous-all-comics`, {
          params: { from },
        }),
      ),

    /** Rejects on failure; `data.data` of the result is the reset reading. */
    resetReading: (readingId: number) =>
      client.post<Single<Reading>>(`/v1/readings/${readingId}/reset`),

    /** Rejects on failure. */
    updateReading: (readingId: number, reading: ReadingUpdate) =>
      client.put<Nothing>(`/v1/readings/${readingId}/update`, reading),

    /**
     * Records a jump to `order`, marking the comics before it read, skipped or read later (at
     * most one flag true; all false only moves the position). Rejects on failure; `data.data` of
     * the result is the updated reading.
     */
    markPreviousAsRead: (
      order: number,
      readingId: number,
      read = false,
      skipped = false,
      readLater = false,
    ) =>
      client.post<Single<Reading>>('/v1/readings/exp/mark-previous-as-read', {
        order,
        readingId,
        read,
        skipped,
        readLater,
      } satisfies Camel<MarkPreviousAsReadBody>),

    reportBrokenLink: (comicId: number) =>
      bodyOrFailure(
        client.post<Nothing>('/v1/readings/report-broken-link', {
          comicId,
        } satisfies Camel<BrokenLinkBody>),
      ),
  };
}

export const {
  startReading,
  getReadings,
  getReading,
  deleteReading,
  getAllComics,
  getPreviousAllComics,
  resetReading,
  updateReading,
  markPreviousAsRead,
  reportBrokenLink,
} = readingEndpoints(api);
