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

type Found =
  | { readonly status: 'searching' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'done'; readonly lists: readonly (readonly TransactionEntity[])[] };

/**
 * The list of the merchants an insight counted, while the screen was opened for them and the
 * user has not asked for all transactions; `null` otherwise. The store is asked by merchant,
 * and the pages already loaded count too (rows written before search keys existed are found
 * only there until the keys are filled in).
 */
export function useSentMerchants(
  uid: string | null,
  history: TransactionHistoryService,
  loaded: readonly TransactionEntity[],
): {
  readonly merchants: readonly string[];
  readonly view: TransactionSearch | null;
  readonly showAll: () => void;
} {
  const location = useLocation();
  const merchants = useMemo(() => sentMerchantsOf(location.search), [location.search]);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [found, setFound] = useState<{ readonly visit: string; readonly found: Found }>({
    visit: '',
    found: { status: 'searching' },
  });
  const active = merchants.length > 0 && dismissed !== location.key;

  useEffect(() => {
    if (!active || uid === null) return undefined;
    let current = true;
    const visit = location.key;
    setFound({ visit, found: { status: 'searching' } });
    Promise.all(merchants.map((merchant) => history.searchByMerchant(uid, merchant))).then(
      (lists) => current && setFound({ visit, found: { status: 'done', lists } }),
      (error: unknown) => current && setFound({ visit, found: { status: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [active, uid, merchants, history, location.key]);

  const mine = found.visit === location.key ? found.found : ({ status: 'searching' } as const);
  const view: TransactionSearch | null = !active
    ? null
    : mine.status === 'done'
      ? { status: 'done', results: chargesOf(merchants, [...mine.lists, loaded]) }
      : mine;
  return {
    merchants: active ? merchants : [],
    view,
    showAll: () => setDismissed(location.key),
  };
}
