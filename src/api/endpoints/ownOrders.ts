import type { AxiosInstance } from 'axios';

import { api } from '../client';
import type {
  OwnOrder,
  OwnOrderDetail,
  OwnOrderFields,
  ReadingListDryRun,
} from '../ownOrderRecords';
import type { Comic, List, Single } from '../records';

/** What the import is told besides the file: nothing for the dry run. */
export interface ImportChoice {
  /** The dry run's `fileHash`: make the order from this file. */
  confirm?: string;
  /** Make it though some books matched nothing. */
  partial?: boolean;
  franchise?: number;
}

/**
 * The reader's own orders, reading-list files and the catalogue's comics to add to an order.
 * Every function rejects on failure (the failure carries the server's answer).
 */
export function ownOrderEndpoints(client: AxiosInstance) {
  const body = <T>(request: Promise<{ data: T }>) => request.then((response) => response.data);
  return {
    getOwnOrder: (id: number) =>
      body(client.get<Single<OwnOrderDetail>>(`/v1/my-reading-orders/${id}`)),

    createOwnOrder: (fields: OwnOrderFields) =>
      body(client.post<Single<OwnOrder>>('/v1/my-reading-orders', fields)),

    updateOwnOrder: (id: number, fields: OwnOrderFields & { version: number }) =>
      body(client.put<Single<OwnOrder>>(`/v1/my-reading-orders/${id}`, fields)),

    deleteOwnOrder: (id: number) => body(client.delete<unknown>(`/v1/my-reading-orders/${id}`)),

    shareOwnOrder: (id: number, shared: boolean) =>
      body(client.put<Single<OwnOrder>>(`/v1/my-reading-orders/${id}/community`, { shared })),

    /** The dry run (`choice` empty) or, with `confirm`, the order made from the file. */
    importReadingList: (file: string, choice: ImportChoice = {}) =>
      body(
        client.post<Single<ReadingListDryRun> | Single<OwnOrder>>(
          '/v1/my-reading-orders/import',
          file,
          {
            headers: { 'Content-Type': 'application/xml' },
            params: {
              confirm: choice.confirm,
              partial: choice.partial ? 'true' : undefined,
              franchise: choice.franchise,
            },
          },
        ),
      ),

    /** Any order one may see, as a reading-list file (XML text). */
    exportReadingList: (readingOrderId: number) =>
      body(
        client.get<string>(`/v1/reading-orders/${readingOrderId}/cbl`, {
          responseType: 'text',
          transformResponse: (data: unknown) => data,
        }),
      ),

    /** Comics of the whole catalogue whose title contains the keyword. */
    searchCatalogueComics: (keyword: string) =>
      body(client.get<List<Comic>>('/v1/comics', { params: { keyword } })),
  };
}

export const {
  getOwnOrder,
  createOwnOrder,
  updateOwnOrder,
  deleteOwnOrder,
  shareOwnOrder,
  importReadingList,
  exportReadingList,
  searchCatalogueComics,
} = ownOrderEndpoints(api);
