/*
 * Keeps string values in a map that tests can fill or inspect through `storageFake.items`. While
 * `failing` is on, each operation rejects before it touches the map.
 */
import type { KeyValueStorage } from '../storage';

const items = new Map<string, string>();

export const storageFake = {
  items,
  /** Makes every following call fail, as a broken storage would. */
  failing: false,
  reset() {
    items.clear();
    storageFake.failing = false;
  },
};

const guard = () => {
  if (storageFake.failing) throw new Error('storage unavailable');
};

export const storage: KeyValueStorage = {
  getItem: async (key) => {
    guard();
    // A missing key gives null, while a stored empty string comes back as it is.
    return items.get(key) ?? null;
  },
  setItem: async (key, value) => {
    guard();
    items.set(key, value);
  },
  removeItem: async (key) => {
    guard();
    items.delete(key);
  },
};
