import { formatMoney } from '@coinlark/contracts';
import { format } from 'date-fns';
import { useStore } from 'jotai';
import { useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { MoneyAccountEntity } from '../../../domain/entities/money-account-entity';
import {
  parseBalanceText,
  reconcileDifference,
  type ReconcileStart,
} from '../../../services/store/money-account-service';
import { moneyAccountServiceAtom } from '../../state/money-account-atoms';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { dayOf, todayText } from './account-labels';
import styles from './accounts-screen.module.css';

interface Started extends ReconcileStart {
  readonly statement: number;
  readonly day: Date;
}

/**
 * The bank's balance on a day against the app's: the records since the last reconciliation
 * are marked as they appear on the statement, and one adjustment makes up what is left.
 */
export function ReconcilePanel({
  account,
  onDone,
}: {
  readonly account: MoneyAccountEntity;
  readonly onDone: () => void;
}) {
  const store = useStore();
  const showSnackBar = useSnackBar();
  const service = store.get(moneyAccountServiceAtom);
  const [balanceText, setBalanceText] = useState('');
  const [dayText, setDayText] = useState(todayText());
  const [started, setStarted] = useState<Started | null>(null);
  const [cleared, setCleared] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const attempt = async (work: () => Promise<void>) => {
    setError(null);
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      setError(describeError(failure));
    } finally {
      setBusy(false);
    }
  };
  const start = () =>
    attempt(async () => {
      const statement = parseBalanceText(balanceText, account.currency);
      const day = dayOf(dayText);
      if (day === null) throw new Error('Choose the statement date.');
      const records = await service.startReconciliation(account, day);
      setCleared(new Set(records.open.map((r) => r.id)));
      setStarted({ ...records, statement, day });
    });
  const difference =
    started === null
      ? 0
      : reconcileDifference(
          account,
          started.statement,
          started.settled,
          started.open.filter((r) => cleared.has(r.id)),
        );
  const finish = () =>
    attempt(async () => {
      if (started === null) return;
      const adjustment = await service.finishReconciliation(
        account,
        started.statement,
        started.day,
        [...cleared],
      );
      showSnackBar({
        message:
          adjustment === null
            ? `${account.name} reconciled`
            : `${account.name} reconciled with an adjustment of ${formatMoney(adjustment.amount, account.currency)}`,
      });
      onDone();
    });

  return (
    <div className={styles.form} aria-label={`Reconcile ${account.name}`} role="group">
      <label className={styles.field}>
        Balance on the statement
        <input
          inputMode="decimal"
          value={balanceText}
          onChange={(e) => {
            setBalanceText(e.target.value);
            setStarted(null);
          }}
        />
      </label>
      <label className={styles.field}>
        Statement date
        <input
          type="date"
          value={dayText}
          onChange={(e) => {
            setDayText(e.target.value);
            setStarted(null);
          }}
        />
      </label>
      {started === null ? (
        <button
          type="button"
          className={styles.primary}
          disabled={busy}
          onClick={() => void start()}
        >
          Compare
        </button>
      ) : (
        <>
          {started.open.length === 0 ? (
            <p className={styles.caption}>No records since the last reconciliation.</p>
          ) : (
            started.open.map((r) => (
              <label key={r.id} className={styles.check}>
                <input
                  type="checkbox"
                  checked={cleared.has(r.id)}
                  onChange={(e) => {
                    const next = new Set(cleared);
                    if (e.target.checked) next.add(r.id);
                    else next.delete(r.id);
                    setCleared(next);
                  }}
                />
                {format(r.timestamp, 'd MMM')} · {r.merchant} ·{' '}
                {formatMoney(
                  r.toAccountId === account.id ? (r.toAmount ?? r.amount) : r.amount,
                  account.currency,
                )}
              </label>
            ))
          )}
          <p className={styles.difference} data-testid="reconcile-difference">
            Difference: {formatMoney(difference, account.currency)}
          </p>
          <button
            type="button"
            className={styles.primary}
            disabled={busy}
            onClick={() => void finish()}
          >
            {difference === 0 ? 'Finish' : 'Finish with one adjustment'}
          </button>
        </>
      )}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
