import type { createStore } from 'jotai';
import { currentUidAtom } from '../../state/account-atoms';
import { platformAtom } from '../../state/platform-atom';
import { importCategoriesRunnerAtom } from './import-categories-atom';

/**
 * Takes up the model's category passes that did not go through, for whoever signs in: now
 * (start-up calls this once the first screen has settled), at every later sign-in, and each
 * time the device has sent all it kept offline, which may be an import's rows.
 */
export function resumeImportCategoriesOnSignIn(store: ReturnType<typeof createStore>): () => void {
  const resume = (): void => {
    const uid = store.get(currentUidAtom);
    if (uid !== null) void store.get(importCategoriesRunnerAtom).resumeUnfinished(uid);
  };
  const stopUser = store.sub(currentUidAtom, resume);
  const sync = store.get(platformAtom)?.sync;
  let waiting = sync?.current().pendingWrites ?? 0;
  const stopSync = sync?.onChange((state) => {
    const sent = waiting > 0 && state.pendingWrites === 0;
    waiting = state.pendingWrites;
    if (sent) resume();
  });
  resume();
  return () => {
    stopUser();
    stopSync?.();
  };
}
