import { defaultCurrency, sumMoneyBy } from '@coinlark/contracts';
import {
  where,
  type DocumentStore,
  type Query,
  type StoredDocument,
} from '../../core/platform/document-store';
import { timestampOf } from '../../data/documents/document-fields';
import { transactionDocument } from '../../data/documents/transaction-document';
import {
  budgetPeriodWindow,
  TransactionType,
  type BudgetEntity,
  type PeriodWindow,
} from '../../domain/entities';
import type { LiveQuery } from './live-query';
import { lastStoredTimeBefore } from './month-bounds';

/** The longest wait between two checks for a new period; timers cannot wait a whole month. */
const maxRecheckMillis = 60 * 60 * 1000;

/**
 * The expenses that count against a budget in `window`: the owner's expenses of its category
 * ("overall": of every category). One range query per budget period.
 */
export function budgetSpendQuery(uid: string, category: string, window: PeriodWindow): Query {
  const filters = [where('userId', '==', uid), where('type', '==', TransactionType.expense)];
  if (category !== 'overall') filters.push(where('category', '==', category));
  filters.push(
    where('timestamp', '>=', timestampOf(window.start)),
    where('timestamp', '<=', lastStoredTimeBefore(window.end)),
  );
  return { collection: 'transactions', where: filters };
}

/** The exact total in minor units: 21.35 + 47.64 + 31.01 is 100, in whatever order. */
const sumAmounts = (docs: readonly StoredDocument[], currency: string): number =>
  sumMoneyBy(docs, (doc) => transactionDocument.fromDocument(doc, currency).amount, currency);

interface SpendWatch {
  total: number | null;
  stop: () => void;
}

/**
 * Follows `budgets` and gives each the spending of its current period in place of the stored
 * `currentSpend`, which nothing keeps up to date. Every budget's period query runs live, so a
 * transaction added, changed or removed moves the figure at once; when a period ends the
 * queries move to the next one. A list is handed on only once every budget's figure is known.
 */
export function withPeriodSpending(
  store: DocumentStore,
  uid: string,
  budgets: LiveQuery<BudgetEntity[]>,
  now: () => Date,
  currency: () => string = () => defaultCurrency,
): LiveQuery<BudgetEntity[]> {
  return (next, error) => {
    let active = true;
    let latest: readonly BudgetEntity[] | null = null;
    let keyOfBudget = new Map<string, string>();
    const watches = new Map<string, SpendWatch>();
    let timer: ReturnType<typeof setTimeout> | undefined;

    const publish = () => {
      if (!active || latest === null) return;
      const list: BudgetEntity[] = [];
      for (const budget of latest) {
        const total = watches.get(keyOfBudget.get(budget.id) ?? '')?.total;
        if (total === null || total === undefined) return;
        list.push({ ...budget, currentSpend: total });
      }
      next(list);
    };

    const sync = () => {
      if (!active || latest === null) return;
      clearTimeout(timer);
      const at = now();
      const wanted = new Map<string, { category: string; window: PeriodWindow }>();
      const keys = new Map<string, string>();
      let nextEnd = Number.POSITIVE_INFINITY;
      for (const budget of latest) {
        const window = budgetPeriodWindow(budget.period, budget.startDate, at);
        const key = `${budget.category}\u0000${window.start.getTime()}\u0000${window.end.getTime()}`;
        keys.set(budget.id, key);
        wanted.set(key, { category: budget.category, window });
        nextEnd = Math.min(nextEnd, window.end.getTime());
      }
      keyOfBudget = keys;
      for (const [key, watch] of watches) {
        if (wanted.has(key)) continue;
        watch.stop();
        watches.delete(key);
      }
      for (const [key, { category, window }] of wanted) {
        if (watches.has(key)) continue;
        const watch: SpendWatch = { total: null, stop: () => {} };
        watches.set(key, watch);
        const stop = store.watch(
          budgetSpendQuery(uid, category, window),
          (docs) => {
            if (!active || watches.get(key) !== watch) return;
            try {
              watch.total = sumAmounts(docs, currency());
            } catch (failure) {
              error(failure);
              return;
            }
            publish();
          },
          (failure) => {
            if (active && watches.get(key) === watch) error(failure);
          },
        );
        // A store may deliver during `watch`; the stop handle is only known after it returns.
        watch.stop = stop;
      }
      if (Number.isFinite(nextEnd)) {
        const wait = Math.min(Math.max(nextEnd - at.getTime(), 1000), maxRecheckMillis);
        timer = setTimeout(sync, wait);
      }
      publish();
    };

    const stopBudgets = budgets(
      (list) => {
        if (!active) return;
        latest = list;
        sync();
      },
      (failure) => {
        if (active) error(failure);
      },
    );

    return () => {
      active = false;
      clearTimeout(timer);
      stopBudgets();
      for (const watch of watches.values()) watch.stop();
      watches.clear();
    };
  };
}
