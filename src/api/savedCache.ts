import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  defaultShouldDehydrateQuery,
  hashKey,
  type Query,
  type QueryClient,
  type QueryKey,
  useQueryClient,
} from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
} from '@tanstack/react-query-persist-client';
import { useCallback, useSyncExternalStore } from 'react';

import { device } from '../platform/device';
import { storage as systemStorage, type KeyValueStorage } from '../platform/storage';
import { debugLog } from '../util/log';

/** Where the saved answers are kept: one copy, of the account last signed in. */
export const SAVED_ANSWERS_KEY = '@SavedAnswers';

/** A saved answer older than this is neither shown nor kept. */
export const SAVED_ANSWERS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The answers a start without a network shows: the reader's readings of each publisher, each
 * opened reading's record, the order previews (the order and its comics) and the profile's
 * figures. A reading's comic pages are not among them (the progress store keeps its lists),
 * nor the user's record (the session keeps it).
 */
const SAVED_KINDS = ['readings', 'reading', 'order', 'orderComics', 'userStats'] as const;
const savedKinds = new Set<unknown>(SAVED_KINDS);

export const isSavedKind = (queryKey: QueryKey) => savedKinds.has(queryKey[0]);

/**
 * Installs how the saved kinds behave: kept in memory as long as they are kept on the device
 * (so what was opened once stays in the saved copy), and, without a network, shown as saved
 * while their fetch waits for it (it runs by itself once the network is back) instead of
 * failing.
 */
export function installSavedKinds(queryClient: QueryClient, maxAgeMs = SAVED_ANSWERS_MAX_AGE_MS) {
  for (const kind of SAVED_KINDS) {
    queryClient.setQueryDefaults([kind], { gcTime: maxAgeMs, networkMode: 'online' });
  }
}

/** What the cache holds of a restored answer: when its data was fetched, by its entry. */
type Restored = Map<string, number>;
const restoredByClient = new WeakMap<QueryClient, Restored>();
const restoredOf = (queryClient: QueryClient) => {
  let restored = restoredByClient.get(queryClient);
  if (!restored) restoredByClient.set(queryClient, (restored = new Map()));
  return restored;
};

const restoredAt = (queryClient: QueryClient, hash: string) => {
  const at = restoredByClient.get(queryClient)?.get(hash);
  return at !== undefined && queryClient.getQueryCache().get(hash)?.state.dataUpdatedAt === at;
};

/**
 * Whether the entry still shows the answer restored from the device, no fetch having succeeded
 * since (a fetched or written answer has a later time).
 */
export const isSavedCopy = (queryClient: QueryClient, queryKey: QueryKey): boolean =>
  restoredAt(queryClient, hashKey(queryKey));

/** `isSavedCopy` for a screen, drawn again when it changes. */
export function useSavedCopy(queryKey: QueryKey): boolean {
  const queryClient = useQueryClient();
  const hash = hashKey(queryKey);
  const subscribe = useCallback(
    (changed: () => void) => queryClient.getQueryCache().subscribe(changed),
    [queryClient],
  );
  const read = useCallback(() => restoredAt(queryClient, hash), [queryClient, hash]);
  return useSyncExternalStore(subscribe, read, read);
}

export interface SavedAnswers {
  /**
   * Follows the signed-in account (null: none). A new account's saved copy is restored into
   * the cache and saved from then on; an ended session's copy is removed from the device.
   * Resolves once the cache holds what was restored. Calls run one after the other.
   */
  follow(userId: number | null): Promise<void>;
}

export interface SavedAnswersOptions {
  queryClient: QueryClient;
  storage?: KeyValueStorage;
  /** The app's version: a copy saved by another version is dropped, its records may differ. */
  version?: string;
  maxAgeMs?: number;
  /** The least time between two saves. */
  throttleMs?: number;
}

/**
 * The server answers kept on the device for a start without a network, one account's at a
 * time. The copy is marked with the account and the app's version: a copy of another account
 * (one whose removal failed, or a second tab's) is dropped, never shown.
 */
export function createSavedAnswers({
  queryClient,
  storage = systemStorage,
  version = `${device.appVersion()}+${device.buildNumber()}`,
  maxAgeMs = SAVED_ANSWERS_MAX_AGE_MS,
  throttleMs = 1000,
}: SavedAnswersOptions): SavedAnswers {
  installSavedKinds(queryClient, maxAgeMs);
  let following: number | null = null;
  let stopSaving: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();

  const shouldDehydrateQuery = (query: Query) =>
    isSavedKind(query.queryKey) &&
    defaultShouldDehydrateQuery(query) &&
    Date.now() - query.state.dataUpdatedAt < maxAgeMs;

  async function begin(userId: number) {
    const buster = `${version}/${userId}`;
    // Writes stop the moment this account's session does: a save still under way then never
    // lands after the copy has been removed, nor over the next account's.
    let saving = true;
    const base = createAsyncStoragePersister({
      storage: {
        getItem: (key) => storage.getItem(key),
        setItem: (key, value) => (saving ? storage.setItem(key, value) : Promise.resolve()),
        removeItem: (key) => storage.removeItem(key),
      },
      key: SAVED_ANSWERS_KEY,
      throttleTime: throttleMs,
      retry: removeOldestQuery,
    });
    const restored = restoredOf(queryClient);
    restored.clear();
    const persister: Persister = {
      ...base,
      async restoreClient() {
        const client = (await base.restoreClient()) as PersistedClient | undefined;
        if (client?.buster === buster && Date.now() - client.timestamp <= maxAgeMs) {
          for (const query of client.clientState.queries) {
            restored.set(query.queryHash, query.state.dataUpdatedAt);
          }
        }
        return client;
      },
    };
    const options = {
      queryClient,
      persister,
      buster,
      maxAge: maxAgeMs,
      dehydrateOptions: { shouldDehydrateQuery, shouldDehydrateMutation: () => false },
    };
    try {
      await persistQueryClientRestore(options);
    } catch (error) {
      debugLog('The saved answers could not be restored', error);
    }
    const unsubscribe = persistQueryClientSubscribe(options);
    stopSaving = () => {
      saving = false;
      unsubscribe();
    };
  }

  async function end() {
    stopSaving?.();
    stopSaving = null;
    restoredOf(queryClient).clear();
    await storage
      .removeItem(SAVED_ANSWERS_KEY)
      .catch((error) => debugLog('The saved answers could not be removed', error));
  }

  return {
    follow(userId) {
      if (userId === following) return queue;
      const previous = following;
      following = userId;
      queue = queue
        .then(async () => {
          if (previous !== null) await end();
          if (userId !== null) await begin(userId);
        })
        .catch((error: unknown) =>
          debugLog('The saved answers could not follow the session', error),
        );
      return queue;
    },
  };
}
