import { configureStore } from '@reduxjs/toolkit';
import type { AxiosInstance } from 'axios';

import type { DocumentStore } from '../platform/documentStore';
import { persistOrders, type PersistenceOptions } from './persistence';
import { ordersReducer } from './reducer';
import { StatusChangeLedger } from './statusChanges';
import type { OrdersServices } from './types';

export interface OrdersStoreOptions extends PersistenceOptions {
  client: AxiosInstance;
  documents: DocumentStore;
}

/** The state container with its one slice, `orders`, and that slice's persistence. */
export function createOrdersStore({
  client,
  documents,
  ...persistenceOptions
}: OrdersStoreOptions) {
  const services: OrdersServices = { client, statusChanges: new StatusChangeLedger() };
  const store = configureStore({
    reducer: { orders: ordersReducer },
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // Both checks walk the whole slice on every dispatch: tens of milliseconds per tap once
        // a reading holds thousands of comics. The reducer never mutates and holds plain data.
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
  const persistence = persistOrders(store, documents, persistenceOptions);
  return { store, persistence };
}
