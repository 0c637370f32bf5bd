import { configureStore, createSlice } from '@reduxjs/toolkit';

// Stand-in until the reading progress store lands: an empty `orders` slice, restored at once.
const orders = createSlice({ name: 'orders', initialState: { readings: {} }, reducers: {} });

export function createAppStore() {
  const store = configureStore({ reducer: { orders: orders.reducer } });
  return { store, persistence: { ready: Promise.resolve() } };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type Persistence = ReturnType<typeof createAppStore>['persistence'];
