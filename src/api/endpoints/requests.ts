/*
 * Lists the reader's requests for new reading orders and stores new ones through one HTTP client;
 * the functions exported at the end are bound to the shared `api`, while the factory takes any
 * client.
 */
import type { OrderRequestBody } from '@tolvane/contract';
import type { AxiosInstance } from 'axios';

import { api } from '../client';
import type { Camel } from '../keys';
import type { List, OrderRequest } from '../records';
import { bodyOrFailure, type Nothing } from './answer';

/** The reader's requests for new reading orders. */
export function requestEndpoints(client: AxiosInstance) {
  return {
    getRequests: () => bodyOrFailure(client.get<List<OrderRequest>>('/v1/requests')),

    // Nothing comes back on success, so a caller showing the list has to fetch it again.
    storeRequest: (description: string) =>
      bodyOrFailure(
        client.post<Nothing>('/v1/requests', { description } satisfies Camel<OrderRequestBody>),
      ),
  };
}

export const { getRequests, storeRequest } = requestEndpoints(api);
