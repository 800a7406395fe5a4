import { formatMoney } from '@coinlark/contracts';
import { format } from 'date-fns';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import { TransactionType, type TransactionEntity } from '../../../domain/entities';
import {
  isLiability,
  type MoneyAccountEntity,
} from '../../../domain/entities/money-account-entity';
import { moneyAccountServiceAtom } from '../../state/money-account-atoms';
import styles from './accounts-screen.module.css';

/** The newest records shown under an account; the rest are a search away. */
const SHOWN = 50;

/** What a record did to the account's money held: positive in, negative out. */
export function heldChange(record: TransactionEntity, accountId: string): number {
  if (record.type === TransactionType.transfer) {
    return record.toAccountId === accountId ? (record.toAmount ?? record.amount) : -record.amount;
  }
  return record.type === TransactionType.income ? record.amount : -record.amount;
}

/** "+RM 5.00" or "-RM 5.00": which way the money went. */
const signedText = (amount: number, currency: string): string =>
  amount > 0 ? `+${formatMoney(amount, currency)}` : formatMoney(amount, currency);

/** One account's history, newest first: its own records and the transfers into it. */
export function AccountRecords({
  account,
  refreshKey,
}: {
  readonly account: MoneyAccountEntity;
  /** Changes whenever the balances do, so the list reads them again. */
  readonly refreshKey: string;
}) {
  const store = useStore();
  const navigation = useAppNavigation();
  const [records, setRecords] = useState<readonly TransactionEntity[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    store
      .get(moneyAccountServiceAtom)
      .recordsOf(account.userId, account.id)
      .then((found) => {
        if (live) setRecords(found);
      })
      .catch((failure: unknown) => {
        if (live) setError(describeError(failure));
      });
    return () => {
      live = false;
    };
  }, [store, account.userId, account.id, refreshKey]);
  if (error !== null) {
    return (
      <p className={styles.error} role="alert">
        Records could not be read: {error}
      </p>
    );
  }
  if (records === null) return <p className={styles.caption}>Loading records…</p>;
  if (records.length === 0) return <p className={styles.caption}>No records yet.</p>;
  // A card's balance is what is owed: spending on it raises it.
  const sign = isLiability(account.kind) ? -1 : 1;
  return (
    <ul className={styles.records} aria-label={`Records of ${account.name}`}>
      {records.slice(0, SHOWN).map((r) => (
        <li key={r.id}>
          <button
            type="button"
            className={styles.rowTop}
            onClick={() => navigation.push(routePaths.transactionDetail(r.id))}
          >
            <span className={styles.meta}>
              {format(r.timestamp, 'd MMM')} · {r.merchant}
              {r.reconciled ? ' · reconciled' : ''}
            </span>
            <span className={styles.meta}>
              {signedText(sign * heldChange(r, account.id), account.currency)}
            </span>
          </button>
        </li>
      ))}
      {records.length > SHOWN ? (
        <li className={styles.caption}>
          The newest {SHOWN} of {records.length.toLocaleString('en-US')}
        </li>
      ) : null}
    </ul>
  );
}
