import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import {
  idleSyncState,
  pendingDocumentKey,
  type SyncState,
} from '../../../core/platform/sync-status';
import { platformAtom } from '../../state/platform-atom';

/** Where the device's own writes stand; idle on a platform that keeps none waiting. */
export function useSyncState(): SyncState {
  const sync = useAtomValue(platformAtom)?.sync;
  const subscribe = useCallback(
    (onStoreChange: () => void) => (sync ? sync.onChange(onStoreChange) : () => {}),
    [sync],
  );
  return useSyncExternalStore(subscribe, () => sync?.current() ?? idleSyncState);
}

/** Whether this document carries a change the backend has not accepted yet. */
export function useIsWaiting(collection: string, id: string): boolean {
  return useSyncState().pendingDocuments.has(pendingDocumentKey(collection, id));
}
