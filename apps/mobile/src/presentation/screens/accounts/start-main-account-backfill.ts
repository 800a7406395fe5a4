import type { DocumentStore } from '../../../core/platform/document-store';
import { AppLogger } from '../../../core/utils/app-logger';
import { MoneyAccountService } from '../../../services/store/money-account-service';

/** Users whose backfill this page load has already started. */
const started = new Set<string>();

/**
 * Makes the first account and puts the user's older records in it, once per user (the user's
 * document remembers it) and at most once per page load. A failure is logged and tried again
 * on the next load.
 */
export function startMainAccountBackfill(
  store: DocumentStore,
  uid: string,
  currency: string,
): void {
  if (started.has(uid)) return;
  started.add(uid);
  new MoneyAccountService(store).backfillMainAccount(uid, currency).catch((error: unknown) => {
    started.delete(uid);
    AppLogger.error('Main account backfill failed', error);
  });
}
