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

type FakeState = typeof documentStoreFake;

const guard = (state: FakeState) => {
  if (state.failing) throw new Error('document storage unavailable');
};

/**
 * The lock of each storage: the stores made on one state stand for two tabs of one browser, and
 * take turns as the browser's lock makes them (one instance alone never waits).
 */
const turns = new WeakMap<FakeState, Map<string, Promise<unknown>>>();

/**
 * An in-memory document store; `createDocumentStoreFake()` gives one apart from the shared one,
 * and stores made on the same state share its documents and its lock.
 */
export function createDocumentStoreFake(state: FakeState = documentStoreFake): DocumentStore {
  return {
    getMany: async (keys) => {
      guard(state);
      return keys.map((key) => state.items.get(key) ?? null);
    },
    setMany: async (entries) => {
      guard(state);
      state.writes.push(entries.map(([key]) => key));
      for (const [key, value] of entries) state.items.set(key, value);
    },
    setManyIf: async (expected, entries) => {
      guard(state);
      if (expected.some(([key, text]) => (state.items.get(key) ?? null) !== text)) return false;
      state.writes.push(entries.map(([key]) => key));
      for (const [key, value] of entries) state.items.set(key, value);
      return true;
    },
    removeMany: async (keys) => {
      guard(state);
      for (const key of keys) state.items.delete(key);
    },
    clear: async () => {
      guard(state);
      state.items.clear();
    },
    exclusive: <T>(work: () => Promise<T>, lock = ''): Promise<T> => {
      let locks = turns.get(state);
      if (!locks) turns.set(state, (locks = new Map()));
      const turn = (locks.get(lock) ?? Promise.resolve()).then(work);
      locks.set(
        lock,
        turn.catch(() => {}),
      );
      return turn;
    },
  };
}

export const documentStore: DocumentStore = createDocumentStoreFake();
