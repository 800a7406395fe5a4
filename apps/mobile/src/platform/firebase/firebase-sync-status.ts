import type { Unsubscribe } from '../../core/platform/document-store';
import { type SyncProblem, type SyncState, type SyncStatus } from '../../core/platform/sync-status';
import { toStoreError } from './firebase-errors';

export interface FirebaseSyncStatus extends SyncStatus {
  /** Whether writes are to be left to the SDK's own queue instead of awaited. */
  offline(): boolean;
  /** A write the SDK holds until the server takes it; its outcome arrives later. */
  track(keys: readonly string[], acknowledged: Promise<void>): void;
  /** The documents of one live result that carry the SDK's pending-write mark. */
  watched(watchId: number, pendingKeys: readonly string[]): void;
  forget(watchId: number): void;
}

/**
 * The SDK keeps offline writes in its own persistent queue; this follows that queue for the
 * screens: the browser's connection, the writes still unacknowledged and the documents whose
 * snapshots say `hasPendingWrites`.
 */
export function createFirebaseSyncStatus(): FirebaseSyncStatus {
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const tracked = new Map<number, readonly string[]>();
  const watchedKeys = new Map<number, readonly string[]>();
  let nextWrite = 1;
  const stateListeners = new Set<(state: SyncState) => void>();
  const problemListeners = new Set<(problem: SyncProblem) => void>();
  const unheard: SyncProblem[] = [];

  const compute = (): SyncState => {
    const pendingDocuments = new Set<string>();
    for (const keys of [...tracked.values(), ...watchedKeys.values()]) {
      for (const key of keys) pendingDocuments.add(key);
    }
    return Object.freeze({
      connection: online ? 'online' : 'offline',
      pendingWrites: Math.max(tracked.size, pendingDocuments.size > 0 ? 1 : 0),
      syncing: online && pendingDocuments.size > 0,
      pendingDocuments,
    });
  };
  let state = compute();
  const publish = (): void => {
    state = compute();
    for (const listener of [...stateListeners]) listener(state);
  };
  const raise = (problem: SyncProblem): void => {
    if (problemListeners.size === 0) unheard.push(problem);
    for (const listener of [...problemListeners]) listener(problem);
  };

  const events = typeof globalThis.addEventListener === 'function' ? globalThis : null;
  events?.addEventListener('online', () => {
    online = true;
    publish();
  });
  events?.addEventListener('offline', () => {
    online = false;
    publish();
  });

  return {
    current: () => state,
    onChange(listener): Unsubscribe {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onProblem(listener): Unsubscribe {
      problemListeners.add(listener);
      for (const problem of unheard.splice(0)) listener(problem);
      return () => void problemListeners.delete(listener);
    },
    offline: () => !online,
    track(keys, acknowledged) {
      const id = nextWrite++;
      tracked.set(id, keys);
      publish();
      acknowledged.then(
        () => {
          tracked.delete(id);
          publish();
        },
        (error: unknown) => {
          tracked.delete(id);
          publish();
          const reason = `The server refused it: ${toStoreError(error).message}`;
          for (const key of keys) {
            const [collection = '', id = ''] = key.split('/');
            raise({ kind: 'refused', collection, id, reason });
          }
        },
      );
    },
    watched(watchId, pendingKeys) {
      const before = watchedKeys.get(watchId) ?? [];
      if (before.length === 0 && pendingKeys.length === 0) return;
      if (pendingKeys.length === 0) watchedKeys.delete(watchId);
      else watchedKeys.set(watchId, pendingKeys);
      publish();
    },
    forget(watchId) {
      if (watchedKeys.delete(watchId)) publish();
    },
  };
}
