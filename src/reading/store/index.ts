import { api } from '../../api/client';
import { showNotice } from '../../notices';
import { onLeave, onReturn } from '../../platform/appLifecycle';
import { connectivity } from '../../platform/connectivity';
import { documentStore } from '../../platform/documentStore';
import { createOrdersStore, type OrdersStoreOptions } from './createOrdersStore';

export type { Persistence } from '../persistence/persistence';
export type { RootState } from './types';

/** The app's store, built once at start; tests may hand in their own client and documents. */
export function createAppStore(options: Partial<OrdersStoreOptions> = {}) {
  return createOrdersStore({
    client: api,
    documents: documentStore,
    ...options,
    // Waiting changes go when the network or the app comes back; a refusal is a notice.
    outbox: { connectivity, onReturn, onLeave, notify: showNotice, ...options.outbox },
  });
}

export type AppStore = ReturnType<typeof createOrdersStore>['store'];
export type AppDispatch = AppStore['dispatch'];
