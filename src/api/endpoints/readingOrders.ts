import type { ComicLinkBody, ComicSearchBody, OrderSearchBody } from '@tolvane/contract';
import type { AxiosInstance } from 'axios';

import { type Category, DEFAULT_FRANCHISE, listingPathWord } from '../catalogue';
import { api } from '../client';
import type { Camel } from '../keys';
import { FIRST_PAGE } from '../paging';
import type { OwnOrder } from '../ownOrderRecords';
import type { Comic, List, Page, ReadingOrder, Single } from '../records';
import { bodyOrFailure, type Nothing } from './answer';

/** The catalogue: reading orders by category, the reader's own orders, comics, search. */
export function readingOrderEndpoints(client: AxiosInstance) {
  return {
    getReadingOrder: (type: Category, franchise: number = DEFAULT_FRANCHISE, page = FIRST_PAGE) =>
      bodyOrFailure(
        client.get<Page<ReadingOrder>>(`/v1/reading-orders/${listingPathWord(type)}`, {
          params: { franchise, page },
        }),
      ),

    getMyReadingOrders: (franchise: number = DEFAULT_FRANCHISE, page = FIRST_PAGE) =>
      bodyOrFailure(
        client.get<Page<OwnOrder>>('/v1/my-reading-orders', { params: { franchise, page } }),
      ),

    /** One order by its id, for a screen opened from an address that names only the id. */
    getOrder: (readingOrderId: number) =>
      bodyOrFailure(client.get<Single<ReadingOrder>>(`/v1/orders/${readingOrderId}`)),

    /** A page of an order's comics, each with its `order`, for the order preview. */
    getComics: (readingOrderId: number, page = FIRST_PAGE) =>
      bodyOrFailure(
        client.get<Page<Comic>>(`/v1/reading-orders/${readingOrderId}/comics?page=${page}`),
      ),

    getComic: (comicId: number) =>
      bodyOrFailure(client.get<Single<Comic>>(`/v1/comics/${comicId}`)),

    searchReadingOrders: (keyword: string) =>
      bodyOrFailure(
        client.post<List<ReadingOrder>>('/v1/search/reading-orders', {
          keyword,
        } satisfies Camel<OrderSearchBody>),
      ),

    /** Comics of one order whose title matches, each with its `order`. */
    searchComics: (keyword: string, readingOrderId: number) =>
      bodyOrFailure(
        client.post<List<Comic>>('/v1/search/comics', {
          keyword,
          readingOrderId,
        } satisfies Camel<ComicSearchBody>),
      ),

    /** Rejects on failure; resolves with the whole response. */
    comicFixLink: (comicId: number, url: string) =>
      client.post<Nothing>(`/v1/comics/${comicId}/link`, { url } satisfies Camel<ComicLinkBody>),
  };
}

export const {
  getReadingOrder,
  getMyReadingOrders,
  getOrder,
  getComics,
  getComic,
  searchReadingOrders,
  searchComics,
  comicFixLink,
} = readingOrderEndpoints(api);
