import { clear, createStore, delMany, getMany, setMany, type UseStore } from 'idb-keyval';

import type { DocumentStore } from './documentStore';

export type { DocumentStore };

// In browsers: IndexedDB, whose quota is a share of the disk rather than localStorage's 5 MB.
let database: UseStore | undefined;
const db = () => (database ??= createStore('tolvane', 'documents'));

/** Held by the tab that reads or writes the saved progress, so two tabs never interleave. */
const LOCK = 'tolvane-documents';

export const documentStore: DocumentStore = {
  getMany: async (keys) =>
    (await getMany<string | undefined>(keys, db())).map((value) => value ?? null),
  setMany: (entries) => setMany(entries, db()),
  setManyIf: (expected, entries) =>
    db()(
      'readwrite',
      (store) =>
        new Promise<boolean>((resolve, reject) => {
          let same = true;
          let left = expected.length;
          const transaction = store.transaction;
          transaction.oncomplete = () => resolve(same);
          transaction.onerror = transaction.onabort = () => reject(transaction.error);
          // Decided inside the transaction, so no other write comes between the look and it.
          const decide = () => {
            if (same) for (const [key, value] of entries) store.put(value, key);
          };
          if (left === 0) decide();
          for (const [key, text] of expected) {
            const request = store.get(key);
            request.onsuccess = () => {
              if (((request.result as string | undefined) ?? null) !== text) same = false;
              left -= 1;
              if (left === 0) decide();
            };
          }
        }),
    ),
  removeMany: (keys) => delMany(keys, db()),
  clear: () => clear(db()),
  exclusive: (work, lock) => {
    // Every tab of the origin asks for the same lock; browsers without locks (or a page that is
    // not a secure context) run the work as it comes.
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    return locks ? locks.request(lock ? `${LOCK}:${lock}` : LOCK, () => work()) : work();
  },
};
