import type { DocumentStore } from '../documentStore';

const items = new Map<string, string>();

export const documentStoreFake = {
  items,
  /** The keys of each write, in order. */
  writes: [] as string[][],
  /** Makes every following call fail, as a broken storage would. */
  failing: false,
  reset() {
    items.clear();
    documentStoreFake.writes.length = 0;
    documentStoreFake.failing = false;
  },
};

const guard = () => {
  if (documentStoreFake.failing) throw new Error('document storage unavailable');
};

/** An in-memory document store; `createDocumentStoreFake()` gives one apart from the shared one. */
export function createDocumentStoreFake(state = documentStoreFake): DocumentStore {
  return {
    getMany: async (keys) => {
      guard();
      return keys.map((key) => state.items.get(key) ?? null);
    },
    setMany: async (entries) => {
      guard();
      state.writes.push(entries.map(([key]) => key));
      for (const [key, value] of entries) state.items.set(key, value);
    },
    removeMany: async (keys) => {
      guard();
      for (const key of keys) state.items.delete(key);
    },
    clear: async () => {
      guard();
      state.items.clear();
    },
  };
}

export const documentStore: DocumentStore = createDocumentStoreFake();
