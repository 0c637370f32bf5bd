import { clear, createStore, delMany, getMany, setMany, type UseStore } from 'idb-keyval';

import type { DocumentStore } from './documentStore';

export type { DocumentStore };

// In browsers: IndexedDB, whose quota is a share of the disk rather than localStorage's 5 MB.
let database: UseStore | undefined;
const db = () => (database ??= createStore('tolvane', 'documents'));

export const documentStore: DocumentStore = {
  getMany: async (keys) =>
    (await getMany<string | undefined>(keys, db())).map((value) => value ?? null),
  setMany: (entries) => setMany(entries, db()),
  removeMany: (keys) => delMany(keys, db()),
  clear: () => clear(db()),
};
