import { SQLiteStorage } from 'expo-sqlite/kv-store';

/**
 * A store of large text documents by key, without the row and total size limits of the phone's
 * key-value storage (a reader's progress runs to megabytes). Writes of several documents are all
 * or nothing.
 */
export interface DocumentStore {
  /** The documents of `keys`, in order; null where there is none. */
  getMany(keys: string[]): Promise<(string | null)[]>;
  /** Writes every pair in one transaction. */
  setMany(entries: [string, string][]): Promise<void>;
  /**
   * Writes every pair in one transaction if each document of `expected` is still the given text
   * (null: none) when it runs; resolves whether it wrote.
   */
  setManyIf(expected: [string, string | null][], entries: [string, string][]): Promise<boolean>;
  removeMany(keys: string[]): Promise<void>;
  /** Removes every document. */
  clear(): Promise<void>;
  /**
   * Runs `work` while no other instance of the app (another tab of the same browser) runs its
   * own: what `work` reads stays as it is until it settles, unless `work` itself changes it.
   * With `lock`, the turn is taken on a lock of that name instead, for work that must run in one
   * instance at a time without holding up the documents' own readers and writers.
   */
  exclusive<T>(work: () => Promise<T>, lock?: string): Promise<T>;
}

// On phones: a SQLite database of its own, opened on first use.
let database: SQLiteStorage | undefined;
const db = () => (database ??= new SQLiteStorage('tolvane-documents'));

export const documentStore: DocumentStore = {
  getMany: async (keys) => (await db().multiGet(keys)).map(([, value]) => value),
  setMany: (entries) => db().multiSet(entries),
  // One instance of the app writes here: nothing changes between the look and the write.
  setManyIf: async (expected, entries) => {
    const found = await documentStore.getMany(expected.map(([key]) => key));
    if (found.some((text, place) => text !== expected[place][1])) return false;
    await db().multiSet(entries);
    return true;
  },
  removeMany: (keys) => db().multiRemove(keys),
  clear: () => db().clear(),
  // A phone runs one instance of the app, whose writes follow one another already.
  exclusive: (work) => work(),
};
