import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { usePageInView } from '../../../core/router/page-in-view';
import type { TransactionEntity } from '../../../domain/entities';
import { valueOrNull } from '../../state/async-value';
import { transactionsAtom } from '../../state/data-atoms';
import { transactionHistoryServiceAtom } from '../../state/transaction-history-atom';

export type ShownTransaction =
  | { readonly status: 'loading' }
  | { readonly status: 'found'; readonly transaction: TransactionEntity }
  | { readonly status: 'missing' };

/**
 * One transaction by id: from the live list of the newest ones while it is among them, so it
 * follows every change; otherwise (an older one, opened from further down the history) read
 * from the store, and read again whenever the page comes back into view.
 */
export function useShownTransaction(id: string): ShownTransaction {
  const newest = valueOrNull(useAtomValue(transactionsAtom));
  const history = useAtomValue(transactionHistoryServiceAtom);
  const inView = usePageInView();
  const live = newest?.find((t) => t.id === id) ?? null;
  const [read, setRead] = useState<{
    readonly id: string;
    readonly transaction: TransactionEntity | null;
  } | null>(null);
  const needsRead = newest !== null && live === null;

  useEffect(() => {
    if (!needsRead || !inView) return undefined;
    let current = true;
    history.getTransaction(id).then(
      (transaction) => {
        if (current) setRead({ id, transaction });
      },
      () => {
        if (current) setRead({ id, transaction: null });
      },
    );
    return () => {
      current = false;
    };
  }, [id, needsRead, inView, history]);

  if (live) return { status: 'found', transaction: live };
  if (newest === null || read?.id !== id) return { status: 'loading' };
  return read.transaction
    ? { status: 'found', transaction: read.transaction }
    : { status: 'missing' };
}
