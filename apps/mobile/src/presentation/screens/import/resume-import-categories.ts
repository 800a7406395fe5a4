import type { createStore } from 'jotai';
import { currentUidAtom } from '../../state/account-atoms';
import { importCategoriesRunnerAtom } from './import-categories-atom';

/**
 * Takes up the model's category passes that did not go through, for whoever signs in: now
 * (start-up calls this once the first screen has settled) and at every later sign-in.
 */
export function resumeImportCategoriesOnSignIn(store: ReturnType<typeof createStore>): () => void {
  const resume = (): void => {
    const uid = store.get(currentUidAtom);
    if (uid !== null) void store.get(importCategoriesRunnerAtom).resumeUnfinished(uid);
  };
  const stop = store.sub(currentUidAtom, resume);
  resume();
  return stop;
}
