import {
  StoreError,
  type DocumentStore,
  type Unsubscribe,
} from '../../core/platform/document-store';
import { idleSyncState, type SyncStatus } from '../../core/platform/sync-status';
import { toStoreError } from './errors';

/**
 * A part of the platform whose code arrives after the first screen. `start` fetches it (once;
 * a failed download is tried again on the next call); `loaded` settles when anyone's start
 * has brought it, without asking for it itself.
 */
export interface DeferredPart<T> {
  start(): Promise<T>;
  readonly loaded: Promise<T>;
  /** The part, once it is here; `null` before. */
  current(): T | null;
}

export function deferredPart<T>(load: () => Promise<T>): DeferredPart<T> {
  let pending: Promise<T> | null = null;
  let value: T | null = null;
  let arrived: (part: T) => void = () => {};
  const loaded = new Promise<T>((resolve) => {
    arrived = resolve;
  });
  return {
    start() {
      pending ??= load().then(
        (part) => {
          value = part;
          arrived(part);
          return part;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded,
    current: () => value,
  };
}

/**
 * Subscribes through the part once it is here. Stopping before then means it never
 * subscribes; a listener registered this way does not make the part load.
 */
export function subscribeWhenLoaded<T>(
  part: DeferredPart<T>,
  subscribe: (loaded: T) => Unsubscribe,
): Unsubscribe {
  const here = part.current();
  if (here) return subscribe(here);
  let stop: Unsubscribe | null = null;
  let stopped = false;
  void part.loaded.then((loaded) => {
    if (!stopped) stop = subscribe(loaded);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Brings the part; code that could not be fetched (offline, nothing cached) is `unavailable`. */
export async function startOrUnavailable<T>(part: DeferredPart<T>): Promise<T> {
  try {
    return await part.start();
  } catch (error) {
    throw error instanceof StoreError
      ? error
      : new StoreError('unavailable', `The data service could not be loaded: ${String(error)}`);
  }
}

/** The store of a part still on its way: every call first brings the part, then runs there. */
export function deferredDocumentStore(part: DeferredPart<{ store: DocumentStore }>): DocumentStore {
  const store = async () => (await startOrUnavailable(part)).store;
  return {
    getDocument: async (collection, id) => (await store()).getDocument(collection, id),
    getDocuments: async (query) => (await store()).getDocuments(query),
    count: async (query) => (await store()).count(query),
    set: async (collection, id, data) => (await store()).set(collection, id, data),
    merge: async (collection, id, data) => (await store()).merge(collection, id, data),
    update: async (collection, id, data) => (await store()).update(collection, id, data),
    delete: async (collection, id) => (await store()).delete(collection, id),
    commit: async (writes, preconditions) => (await store()).commit(writes, preconditions),
    watch(query, onNext, onError) {
      const here = part.current();
      if (here) return here.store.watch(query, onNext, onError);
      let stop: Unsubscribe | null = null;
      let stopped = false;
      store().then(
        (loaded) => {
          if (!stopped) stop = loaded.watch(query, onNext, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(toStoreError(error));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** Where the device's writes stand: nothing waiting until the part that keeps them is here. */
export function deferredSyncStatus(part: DeferredPart<{ outbox: SyncStatus }>): SyncStatus {
  return {
    current: () => part.current()?.outbox.current() ?? idleSyncState,
    onChange(listener) {
      return subscribeWhenLoaded(part, ({ outbox }) => {
        // What the outbox found on the device may differ from the idle state told so far.
        if (outbox.current() !== idleSyncState) listener(outbox.current());
        return outbox.onChange(listener);
      });
    },
    onProblem: (listener) => subscribeWhenLoaded(part, ({ outbox }) => outbox.onProblem(listener)),
  };
}
