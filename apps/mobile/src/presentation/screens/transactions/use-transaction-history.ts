import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageInView } from '../../../core/router/page-in-view';
import type { TransactionEntity } from '../../../domain/entities';
import type { LiveQuery } from '../../../services/store/live-query';
import {
  HISTORY_PAGE_SIZE,
  newestFirst,
  type TransactionHistoryService,
} from '../../../services/store/transaction-history';
import type { TransactionService } from '../../../services/store/transaction-service';

export type TransactionHistory =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | {
      readonly status: 'ready';
      /** Every loaded transaction, newest first, each once. */
      readonly transactions: readonly TransactionEntity[];
      readonly reachedEnd: boolean;
      readonly loadingMore: boolean;
      /** Why the last page failed to load; the next attempt clears it. */
      readonly pageError: unknown;
      readonly loadMore: () => void;
    };

/** The loaded rows once each, the live head's version of a row winning, newest first. */
export function mergeHistory(
  head: readonly TransactionEntity[],
  older: readonly TransactionEntity[],
): TransactionEntity[] {
  const byId = new Map<string, TransactionEntity>();
  for (const t of older) byId.set(t.id, t);
  for (const t of head) byId.set(t.id, t);
  return [...byId.values()].sort(newestFirst);
}

interface Pages {
  /** Where the live head starts once older pages are loaded; `null` before. */
  readonly floor: Date | null;
  readonly older: readonly TransactionEntity[];
  readonly reachedEnd: boolean;
  readonly loadingMore: boolean;
  readonly pageError: unknown;
}

const firstPages: Pages = {
  floor: null,
  older: [],
  reachedEnd: false,
  loadingMore: false,
  pageError: null,
};

/**
 * The whole history of `uid`, newest first, in `category` (or all): the newest page follows
 * every change live; older pages are read on demand, a page of 50 at a time, with the cursor on
 * the oldest time shown. From the first older page on, the live head is every transaction since
 * the time its oldest row had then, so new arrivals join it without pushing a row out of the
 * list, and no row is skipped or shown twice. Older pages are read again whenever the screen
 * comes back into view, so edits and deletes made meanwhile show there too.
 */
export function useTransactionHistory(
  uid: string | null,
  category: string | null,
  services: {
    readonly transactions: TransactionService;
    readonly history: TransactionHistoryService;
  },
): TransactionHistory {
  const [head, setHead] = useState<
    { readonly list: readonly TransactionEntity[] } | { readonly error: unknown } | null
  >(null);
  const [pages, setPages] = useState<Pages>(firstPages);
  const { transactions: transactionService, history } = services;
  // The query a result belongs to: one for an earlier user or filter is dropped.
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    setHead(null);
    setPages(firstPages);
  }, [uid, category]);

  useEffect(() => {
    if (uid === null) return undefined;
    const live: LiveQuery<TransactionEntity[]> =
      pages.floor === null
        ? transactionService.watchTransactions(uid, category)
        : history.watchSince(uid, category, pages.floor);
    return live(
      (list) => setHead({ list }),
      (error) => setHead({ error }),
    );
  }, [uid, category, pages.floor, transactionService, history]);

  const headList = head !== null && 'list' in head ? head.list : null;
  const merged = useMemo(
    () => (headList === null ? null : mergeHistory(headList, pages.older)),
    [headList, pages.older],
  );
  // A first page short of full is the whole history.
  const headIsAll =
    pages.floor === null && headList !== null && headList.length < HISTORY_PAGE_SIZE;

  const loadMore = useCallback(() => {
    if (uid === null || merged === null || pages.loadingMore || pages.reachedEnd || headIsAll) {
      return;
    }
    const started = generation.current;
    const floor = pages.floor ?? merged.at(-1)?.timestamp ?? null;
    setPages((p) => ({ ...p, floor, loadingMore: true, pageError: null }));
    history.olderPage(uid, category, merged).then(
      (page) => {
        if (generation.current !== started) return;
        setPages((p) => ({
          ...p,
          older: [...p.older, ...page.transactions],
          reachedEnd: page.reachedEnd,
          loadingMore: false,
        }));
      },
      (error: unknown) => {
        if (generation.current !== started) return;
        setPages((p) => ({ ...p, loadingMore: false, pageError: error }));
      },
    );
  }, [uid, category, merged, pages, headIsAll, history]);

  // Back in view (from the detail or edit screen, say): the older pages are read again.
  const inView = usePageInView();
  const wasInView = useRef(inView);
  useEffect(() => {
    const returned = inView && !wasInView.current;
    wasInView.current = inView;
    const oldest = pages.older.at(-1);
    if (!returned || uid === null || pages.floor === null || !oldest) return;
    const started = generation.current;
    history.between(uid, category, oldest.timestamp, pages.floor).then(
      (older) => {
        if (generation.current !== started) return;
        // A page that arrived meanwhile has moved the oldest row on; that read is left alone.
        setPages((p) => (p.older.at(-1)?.id === oldest.id ? { ...p, older } : p));
      },
      () => undefined,
    );
  }, [inView, uid, category, pages.floor, pages.older, history]);

  if (head === null) return { status: 'loading' };
  if ('error' in head) return { status: 'error', error: head.error };
  return {
    status: 'ready',
    transactions: merged ?? [],
    reachedEnd: headIsAll || pages.reachedEnd,
    loadingMore: pages.loadingMore,
    pageError: pages.pageError,
    loadMore,
  };
}
