/*
 * Gathers what the payday plan needs and hands the finished plan to ForecastView. The transactions
 * come from a single service read held in local state, while the balance, buffer, goals and series
 * come from shared atoms and redraw the screen when they change. The states are checked in order:
 * records loading, records failed, no balance, and only then is a plan worked out.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import type { TransactionEntity } from '../../../domain/entities';
import { planToPayday } from '../../../services/forecast/forecast-plan';
import { goalSetAsideThisMonth } from '../../../services/forecast/goal-set-aside';
import { seriesFactsOf } from '../../../services/store/series-facts-of';
import { currentUidAtom } from '../../state/account-atoms';
import { valueOrNull } from '../../state/async-value';
import { useCurrency } from '../../state/currency-atoms';
import { goalsAtom } from '../../state/data-atoms';
import { safeToSpendBufferAtom, spendingBalanceAtom } from '../../state/forecast-atoms';
import { seriesAtom } from '../../state/series-atoms';
import { transactionServiceAtom } from '../../state/service-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { ForecastView } from './forecast-view';
import styles from './forecast-screen.module.css';

type Records =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly value: readonly TransactionEntity[] };

/** Safe to spend until payday and the balance forecast behind it. */
export function ForecastScreen() {
  const navigation = useAppNavigation();
  const uid = useAtomValue(currentUidAtom);
  const currency = useCurrency();
  // Goals, like the series below, fall back to an empty list when there is no value, so the plan
  // goes ahead without them instead of waiting.
  const goals = valueOrNull(useAtomValue(goalsAtom)) ?? [];
  const balance = useAtomValue(spendingBalanceAtom);
  const buffer = useAtomValue(safeToSpendBufferAtom);
  const records = useRecentRecords(uid);
  const kept = valueOrNull(useAtomValue(seriesAtom)) ?? [];

  let body;
  if (records.status === 'loading') {
    body = <div className={styles.placeholder} aria-label="Loading the forecast" />;
  } else if (records.status === 'error') {
    body = (
      <div className={styles.content}>
        <p className={styles.warning} role="alert">
          The forecast could not be worked out: {records.message}
        </p>
      </div>
    );
  } else if (balance === null) {
    // Only null leads here; a balance of 0 still gets a plan.
    body = (
      <div className={styles.content}>
        <p className={styles.note}>
          Add your accounts and their balances to see what is safe to spend until payday.
        </p>
      </div>
    );
  } else {
    // One instant serves the series, the goals and the plan, so a render close to midnight cannot
    // mix two days.
    const now = new Date();
    const plan = planToPayday({
      now,
      currency,
      balance,
      transactions: records.value,
      series: seriesFactsOf(kept, records.value, now, currency),
      settings: { buffer, goalSetAside: goalSetAsideThisMonth(goals, now, currency) },
    });
    body = <ForecastView plan={plan} currency={currency} />;
  }
  return (
    <div className={styles.screen}>
      <AppBar title="Safe to spend" onBack={navigation.pop} />
      {body}
    </div>
  );
}

/** The analysed months' records, read once per visit; a left screen drops the answer. */
function useRecentRecords(uid: string | null): Records {
  // Reading the service through the store does not subscribe to it: only a new store or uid starts
  // another read.
  const store = useStore();
  const [records, setRecords] = useState<Records>({ status: 'loading' });
  useEffect(() => {
    if (!uid) return;
    // The signal is not passed to the read, which runs to its end. It only marks this effect run
    // as over, so an answer for an earlier user is ignored.
    const controller = new AbortController();
    store
      .get(transactionServiceAtom)
      .getAnalysisTransactions(uid, new Date())
      .then(
        (value) => {
          if (!controller.signal.aborted) setRecords({ status: 'data', value });
        },
        (error: unknown) => {
          if (!controller.signal.aborted)
            setRecords({ status: 'error', message: describeError(error) });
        },
      );
    return () => controller.abort();
  }, [store, uid]);
  return records;
}
