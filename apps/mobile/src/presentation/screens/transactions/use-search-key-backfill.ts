import { useEffect } from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import type { TransactionHistoryService } from '../../../services/store/transaction-history';

/** Accounts whose backfill this page load has already started. */
const started = new Set<string>();

/**
 * Gives the signed-in user's older transactions their search keys, once per account (the
 * account remembers it) and at most once per page load. A failure is logged and tried again
 * on the next load; search meanwhile finds what already has its key.
 */
export function useSearchKeyBackfill(uid: string | null, history: TransactionHistoryService): void {
  useEffect(() => {
    if (uid === null || started.has(uid)) return;
    started.add(uid);
    history.backfillSearchKeys(uid).catch((error: unknown) => {
      started.delete(uid);
      AppLogger.error('Search key backfill failed', error);
    });
  }, [uid, history]);
}
