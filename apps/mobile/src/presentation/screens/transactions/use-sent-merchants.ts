import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { searchKeyOf } from '../../../core/utils/search-key';
import type { TransactionEntity } from '../../../domain/entities';
import {
  newestFirst,
  type TransactionHistoryService,
} from '../../../services/store/transaction-history';
import type { TransactionSearch } from './use-transaction-search';

/** The merchants a link into the list names ("/transactions?merchant=Netflix&merchant=…"). */
export function sentMerchantsOf(search: string): string[] {
  const names = new URLSearchParams(search).getAll('merchant').map((name) => name.trim());
  return [...new Set(names.filter((name) => name !== ''))];
}

/**
 * The transactions of exactly these merchants among what the store found for each: a merchant
 * search finds by prefix, and "Grab" must not bring "GrabFood" with it.
 */
export function chargesOf(
  merchants: readonly string[],
  found: readonly (readonly TransactionEntity[])[],
): TransactionEntity[] {
  const keys = new Set(merchants.map(searchKeyOf));
  const byId = new Map<string, TransactionEntity>();
  for (const t of found.flat()) if (keys.has(searchKeyOf(t.merchant))) byId.set(t.id, t);
  return [...byId.values()].sort(newestFirst);
}

/**
 * The list of the merchants an insight counted, while the screen was opened for them and the
 * user has not asked for all transactions; `null` otherwise.
 */
export function useSentMerchants(
  uid: string | null,
  history: TransactionHistoryService,
): {
  readonly merchants: readonly string[];
  readonly view: TransactionSearch | null;
  readonly showAll: () => void;
} {
  const location = useLocation();
  const merchants = useMemo(() => sentMerchantsOf(location.search), [location.search]);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [found, setFound] = useState<{ readonly visit: string; readonly view: TransactionSearch }>({
    visit: '',
    view: { status: 'searching' },
  });
  const active = merchants.length > 0 && dismissed !== location.key;

  useEffect(() => {
    if (!active || uid === null) return undefined;
    let current = true;
    const visit = location.key;
    setFound({ visit, view: { status: 'searching' } });
    Promise.all(merchants.map((merchant) => history.searchByMerchant(uid, merchant))).then(
      (lists) =>
        current &&
        setFound({ visit, view: { status: 'done', results: chargesOf(merchants, lists) } }),
      (error: unknown) => current && setFound({ visit, view: { status: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [active, uid, merchants, history, location.key]);

  return {
    merchants: active ? merchants : [],
    view: active ? (found.visit === location.key ? found.view : { status: 'searching' }) : null,
    showAll: () => setDismissed(location.key),
  };
}
