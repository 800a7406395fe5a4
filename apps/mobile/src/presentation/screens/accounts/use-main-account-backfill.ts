import { useStore } from 'jotai';
import { useEffect } from 'react';
import { readPlatform } from '../../state/platform-atom';

/**
 * Starts the one-time backfill of the first account once a signed-in screen shows. Its code
 * loads on demand: it runs once per user, after the screen is drawn.
 */
export function useMainAccountBackfill(uid: string | null, currency: string): void {
  const store = useStore();
  useEffect(() => {
    if (uid === null) return;
    const documents = readPlatform(store.get).store;
    void import('./start-main-account-backfill').then((m) =>
      m.startMainAccountBackfill(documents, uid, currency),
    );
  }, [uid, currency, store]);
}
