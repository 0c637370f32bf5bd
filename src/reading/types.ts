import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { AxiosInstance } from 'axios';

import type { OrdersState } from './state';
import type { StatusChangeLedger } from './statusChanges';

export interface RootState {
  orders: OrdersState;
}

/** What the store's operations are given: the HTTP client and the ledger of changes in flight. */
export interface OrdersServices {
  client: AxiosInstance;
  statusChanges: StatusChangeLedger;
}

export type OrdersThunk<Result> = ThunkAction<Result, RootState, OrdersServices, UnknownAction>;
