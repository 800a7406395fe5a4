import { useEffect, useMemo, useState } from 'react';
import { usePageInView } from '../../../core/router/page-in-view';
import { searchKeyOf } from '../../../core/utils/search-key';
import type { TransactionEntity } from '../../../domain/entities';
import {
  newestFirst,
  type TransactionHistoryService,
} from '../../../services/store/transaction-history';

/** Typing pauses this long before the store is asked. */
export const searchDelayMs = 250;

export type TransactionSearch =
  | { readonly status: 'idle' }
  | { readonly status: 'searching' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'done'; readonly results: readonly TransactionEntity[] };

/**
 * Rows of `loaded` whose note holds the text, ignoring case and accents: notes are searched only
 * among the rows already loaded, as no store query can look inside a text.
 */
export function noteMatches(
  loaded: readonly TransactionEntity[],
  text: string,
): TransactionEntity[] {
  const key = searchKeyOf(text);
  if (key === '') return [];
  return loaded.filter((t) => t.note !== null && searchKeyOf(t.note).includes(key));
}

/** Merchant matches from the store and note matches among `loaded`, once each, newest first. */
export function searchResults(
  byMerchant: readonly TransactionEntity[],
  byNote: readonly TransactionEntity[],
  category: string | null,
): TransactionEntity[] {
  const byId = new Map<string, TransactionEntity>();
  for (const t of [...byMerchant, ...byNote]) {
    if (category === null || category === 'all' || t.category === category) byId.set(t.id, t);
  }
  return [...byId.values()].sort(newestFirst);
}

/**
 * The search of the transactions screen: words of merchants, notes and amounts through the
 * store, followed live, and notes inside words among the loaded pages, narrowed by the
 * category filter. Idle while the text is blank.
 */
export function useTransactionSearch(
  uid: string | null,
  text: string,
  category: string | null,
  loaded: readonly TransactionEntity[],
  history: TransactionHistoryService,
): TransactionSearch {
  const key = searchKeyOf(text);
  const [found, setFound] = useState<
    | { readonly key: string; readonly merchants: readonly TransactionEntity[] }
    | { readonly key: string; readonly error: unknown }
    | null
  >(null);

  // Asked again when the screen comes back into view: an edit may have changed a merchant.
  const inView = usePageInView();

  useEffect(() => {
    if (uid === null || key === '' || !inView) return undefined;
    let current = true;
    let stop: (() => void) | null = null;
    // Followed rather than read once, so an edit, a delete or its undo shows in the results.
    const timer = setTimeout(() => {
      stop = history.watchSearch(uid, key)(
        (merchants) => {
          if (current) setFound({ key, merchants });
        },
        (error: unknown) => {
          if (current) setFound({ key, error });
        },
      );
    }, searchDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
      stop?.();
    };
  }, [uid, key, history, inView]);

  return useMemo((): TransactionSearch => {
    if (key === '') return { status: 'idle' };
    if (found === null || found.key !== key) return { status: 'searching' };
    if ('error' in found) return { status: 'error', error: found.error };
    return {
      status: 'done',
      results: searchResults(found.merchants, noteMatches(loaded, key), category),
    };
  }, [key, found, loaded, category]);
}
