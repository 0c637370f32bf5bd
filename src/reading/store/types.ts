import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { AxiosInstance } from 'axios';

import type { Outbox } from '../outbox/outbox';
import type { OrdersState } from './state';
import type { StatusChangeLedger } from './statusChanges';

export interface RootState {
  orders: OrdersState;
}

/**
 * What the store's operations are given: the HTTP client, the ledger of changes in flight, the
 * changes waiting to be sent and the reading of a reading's saved comics.
 */
export interface OrdersServices {
  client: AxiosInstance;
  statusChanges: StatusChangeLedger;
  outbox: Outbox;
  loadSavedComics(readingId: number): Promise<void>;
}

export type OrdersThunk<Result> = ThunkAction<Result, RootState, OrdersServices, UnknownAction>;
