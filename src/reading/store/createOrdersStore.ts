import { configureStore, type Middleware, type PayloadAction } from '@reduxjs/toolkit';
import type { AxiosInstance } from 'axios';

import type { DocumentStore } from '../../platform/documentStore';
import {
  createOutbox,
  type Outbox,
  type OutboxOptions,
  type WaitingAnswer,
} from '../outbox/outbox';
import { outboxKey } from '../outbox/rules';
import {
  clearOrders,
  type ComicPayload,
  markAsReadAction,
  markAsReadLaterAction,
  markAsSkippedAction,
  markAsUnreadAction,
  markPreviousAsReadAction,
  markPreviousAsReadLaterAction,
  markPreviousAsSkippedAction,
  resetReadingAction,
} from './actions';
import { persistOrders, type PersistenceOptions } from '../persistence/persistence';
import { ordersReducer } from './reducer';
import { selectorsOf } from './selectors';
import { comicKey, StatusChangeLedger } from './statusChanges';
import type { OrdersServices } from './types';

const isComicMark = (action: unknown): action is PayloadAction<ComicPayload> =>
  markAsReadAction.match(action) ||
  markAsUnreadAction.match(action) ||
  markAsSkippedAction.match(action) ||
  markAsReadLaterAction.match(action);

const isWholeChange = (action: unknown): action is PayloadAction<{ readingId: number }> =>
  resetReadingAction.match(action) ||
  markPreviousAsReadAction.match(action) ||
  markPreviousAsSkippedAction.match(action) ||
  markPreviousAsReadLaterAction.match(action);

/**
 * Notes on the ledger's clock every change of statuses the store applies, so that a page of the
 * reading fetched before it does not bring the earlier statuses back.
 */
const noteStatusChanges =
  (ledger: StatusChangeLedger, outbox: () => Outbox): Middleware =>
  () =>
  (next) =>
  (action) => {
    const result = next(action);
    if (isComicMark(action)) {
      const { readingId, comicId, story } = action.payload;
      ledger.noteChange(readingId, comicKey(comicId, story));
    } else if (isWholeChange(action)) {
      ledger.noteChange(action.payload.readingId);
      // A reset the server took after the reading's waiting changes clears them too.
      if (resetReadingAction.match(action)) outbox().dropReading(action.payload.readingId);
    }
    return result;
  };

/** The outbox of each store, for the screens that show what waits. */
const outboxes = new WeakMap<object, Outbox>();

/** The changes waiting to be sent of the store's user. */
export function outboxOf(store: object): Outbox {
  const outbox = outboxes.get(store);
  if (!outbox) throw new Error('A store without its outbox');
  return outbox;
}

export interface OrdersStoreOptions extends PersistenceOptions {
  client: AxiosInstance;
  documents: DocumentStore;
  /** What the answers of changes that waited tell of their readings (the figures to refresh). */
  onWaitingAnswer?: (answer: WaitingAnswer) => void;
  /** For the outbox: the network and timings (tests). */
  /** For the outbox: the platform it listens to (none in most tests), and its timings. */
  outbox?: Partial<
    Pick<
      OutboxOptions,
      | 'connectivity'
      | 'onReturn'
      | 'onLeave'
      | 'notify'
      | 'writeDelayMs'
      | 'backoff'
      | 'lastTryMs'
      | 'now'
    >
  >;
}

/**
 * The state container with its one slice, `orders`, that slice's persistence, and the emptying
 * of both (and of what its selectors keep) when a session ends.
 */
export function createOrdersStore({
  client,
  documents,
  onWaitingAnswer,
  outbox: outboxOptions,
  ...persistenceOptions
}: OrdersStoreOptions) {
  const statusChanges = new StatusChangeLedger();
  let outbox!: Outbox;
  const services: OrdersServices = {
    client,
    statusChanges,
    get outbox() {
      return outbox;
    },
    loadSavedComics: (readingId) => persistence.loadComics(readingId),
  };
  const store = configureStore({
    reducer: { orders: ordersReducer },
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // Both checks walk the whole slice on every dispatch: tens of milliseconds per tap once
        // a reading holds thousands of comics. The reducer never mutates and holds plain data.
        serializableCheck: false,
        immutableCheck: false,
      }).concat(noteStatusChanges(statusChanges, () => outbox)),
  });
  outbox = createOutbox({ documents, client, statusChanges, store, ...outboxOptions });
  outboxes.set(store, outbox);
  if (onWaitingAnswer) outbox.onAnswer(onWaitingAnswer);
  // The selectors' caches are this store's, and go with its readings when a session ends.
  const selectors = selectorsOf(store);
  // A reading read from storage has its rows' keys, its shown rows and its up-next comic worked
  // out while nothing else waits, so its screen's first frame finds them made.
  const prepareRows = async (readingId: number, pause: () => Promise<void>) => {
    selectors.selectUniqueRowKeys(store.getState(), readingId);
    await pause();
    selectors.selectShownIndices(store.getState(), readingId, 0);
    await pause();
    selectors.selectUpNextIndex(store.getState(), readingId);
  };
  const persistence = persistOrders(
    store,
    documents,
    {
      onComicsRead: prepareRows,
      ...persistenceOptions,
      onComicsRestored: (readingId) => outbox.overlay(readingId),
    },
    statusChanges,
  );
  const empty = () => {
    statusChanges.clear();
    store.dispatch(clearOrders());
    selectors.forget();
  };
  /**
   * Empties the store and removes the saved progress, unless it is another user's than `owner`
   * (a tab whose session ended after another user signed in in another tab). `keepWaiting`: the
   * session's token was refused, so its changes that wait to be sent are kept for the same
   * account's next sign-in (anybody else's sign-in removes them with the rest).
   */
  const clearProgress = async (owner?: string, { keepWaiting = false } = {}) => {
    // After the restore, so that nothing saved is laid back over the emptied store.
    await persistence.ready;
    let kept: [string, string][] = [];
    if (owner !== undefined && keepWaiting) {
      const waiting = await outbox.setAside(owner);
      if (waiting !== null) kept = [[outboxKey(owner), waiting]];
    } else if (owner !== undefined) await outbox.close(owner);
    empty();
    await persistence.clear(owner, kept);
  };
  /**
   * One last short try at sending what the ended session's changes still wait for, with its
   * token; settles when done, sent or not.
   */
  const sendWaitingChanges = (owner: string, token: string) => outbox.finish(owner, token);
  /**
   * Makes the store and the saved progress `owner`'s as their session starts: whatever it holds
   * of anybody else is dropped and removed. `adopt`: progress saved by an earlier version, which
   * names nobody, is theirs (the session was found stored, so it was theirs all along).
   */
  const claimProgress = async (owner: string, adopt: boolean) => {
    // At once when restored, so that no screen of the new session draws what was another's.
    if (!persistence.isRestored()) await persistence.ready;
    if (!persistence.holdsProgressOf(owner, adopt)) {
      empty();
      persistence.forget();
    }
    await persistence.claim(owner, adopt);
    // Once its progress is there, so that its waiting changes are laid over it.
    await outbox.open(owner);
  };
  return { store, persistence, outbox, clearProgress, claimProgress, sendWaitingChanges };
}
