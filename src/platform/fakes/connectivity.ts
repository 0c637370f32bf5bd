/*
 * Holds a switchable online flag and tells subscribers only when it really changes.
 */
import type { Connectivity } from '../connectivity';

/** The network, switched by the test: `setOnline(false)` takes it away. */
const listeners = new Set<() => void>();
let online = true;

export const connectivityFake = {
  setOnline(next: boolean) {
    if (next === online) return;
    online = next;
    // Runs over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  },
  reset() {
    online = true;
    listeners.clear();
  },
};

export const connectivity: Connectivity = {
  isOnline: () => online,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
