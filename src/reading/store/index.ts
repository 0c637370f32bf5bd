import { api } from '../../api/client';
import { documentStore } from '../../platform/documentStore';
import { createOrdersStore, type OrdersStoreOptions } from './createOrdersStore';

export type { Persistence } from '../persistence/persistence';
export type { RootState } from './types';

/** The app's store, built once at start; tests may hand in their own client and documents. */
export function createAppStore(options: Partial<OrdersStoreOptions> = {}) {
  return createOrdersStore({ client: api, documents: documentStore, ...options });
}

export type AppStore = ReturnType<typeof createOrdersStore>['store'];
export type AppDispatch = AppStore['dispatch'];
