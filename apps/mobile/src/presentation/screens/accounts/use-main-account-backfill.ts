import { useStore } from 'jotai';
import { useEffect } from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import { moneyAccountServiceAtom } from '../../state/money-account-atoms';

/** Users whose backfill this page load has already started. */
const started = new Set<string>();

/**
 * Makes the first account and puts the user's older records in it, once per user (the user's
 * document remembers it) and at most once per page load. A failure is logged and tried again
 * on the next load.
 */
export function useMainAccountBackfill(uid: string | null, currency: string): void {
  const store = useStore();
  useEffect(() => {
    if (uid === null || started.has(uid)) return;
    started.add(uid);
    store
      .get(moneyAccountServiceAtom)
      .backfillMainAccount(uid, currency)
      .catch((error: unknown) => {
        started.delete(uid);
        AppLogger.error('Main account backfill failed', error);
      });
  }, [uid, currency, store]);
}
