/*
 * Lets the user narrow the transactions page to one account and shows that account's records. The
 * select reports an account id, or `null` for all accounts, and the history reads the records of
 * the id it is given. Reading depends on the user, the account and whether the page is in view,
 * while the category is applied afterwards to the records already held.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { usePageInView } from '../../../core/router/page-in-view';
import { describeError } from '../../../core/utils/errors';
import type { TransactionEntity } from '../../../domain/entities';
import { currentUidAtom } from '../../state/account-atoms';
import { moneyAccountServiceAtom, moneyAccountsAtom } from '../../state/money-account-atoms';
import { TransactionHistoryGroups } from './transaction-history-list';
import styles from './transactions-screen.module.css';

/** Whether a record moves the money of `accountId`: its own, or a transfer into it. */
export const inAccount = (t: TransactionEntity, accountId: string): boolean =>
  t.accountId === accountId || t.toAccountId === accountId;

/** "All accounts" or one of them: the list then shows only that account's records. */
export function AccountFilterSelect({
  value,
  onChange,
}: {
  readonly value: string | null;
  readonly onChange: (accountId: string | null) => void;
}) {
  const accounts = useAtomValue(moneyAccountsAtom);
  // Accounts still loading or failed count as none, which hides the select through the test below.
  const list = accounts.status === 'data' ? accounts.value : [];
  // With a single account, "All accounts" and that account would be the same choice.
  if (list.length < 2) return null;
  // Option values are strings, so `null` is written as '' for "All accounts" and turned back into
  // `null` on change.
  return (
    <div className={styles.accountFilter}>
      <select
        aria-label="Account"
        value={value ?? ''}
        onChange={(event) => onChange(event.currentTarget.value || null)}
      >
        <option value="">All accounts</option>
        {list.map((a) => (
          <option key={a.id} value={a.id}>
            {a.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * One account's records, newest first, in `category` when one is chosen; read again whenever
 * the screen comes back into view, so what was added or edited meanwhile shows.
 */
export function AccountHistory({
  accountId,
  category,
  onOpen,
}: {
  readonly accountId: string;
  readonly category: string | null;
  readonly onOpen: (transaction: TransactionEntity) => void;
}) {
  const store = useStore();
  const uid = useAtomValue(currentUidAtom);
  const inView = usePageInView();
  const [state, setState] = useState<
    | { readonly status: 'loading' }
    | { readonly status: 'error'; readonly error: unknown }
    | { readonly status: 'ready'; readonly records: readonly TransactionEntity[] }
  >({ status: 'loading' });
  useEffect(() => {
    // Leaving the view ends the effect without a read; coming back flips `inView` and runs it
    // again.
    if (uid === null || !inView) return;
    // Each run has its own flag, so a slow answer for an earlier account or visit cannot replace a
    // later one.
    let live = true;
    store
      .get(moneyAccountServiceAtom)
      .recordsOf(uid, accountId)
      .then((records) => {
        // A repeated read does not pass through 'loading' again: on return to the page the earlier
        // list stays up until the new records replace it.
        if (live) setState({ status: 'ready', records });
      })
      .catch((error: unknown) => {
        if (live) setState({ status: 'error', error });
      });
    return () => {
      live = false;
    };
  }, [store, uid, accountId, inView]);
  if (state.status === 'loading') {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading transactions" />
      </div>
    );
  }
  if (state.status === 'error') {
    return (
      <div className={styles.centre}>
        <p className={styles.errorText}>Error: {describeError(state.error)}</p>
      </div>
    );
  }
  // Filtered while drawing, so choosing another category needs no new read.
  const shown =
    category === null ? state.records : state.records.filter((t) => t.category === category);
  // Tested after the filter, so the text also appears when the account has records but none in the
  // chosen category.
  if (shown.length === 0) {
    return (
      <div className={styles.centre}>
        <p className={styles.emptyText}>No transactions in this account</p>
      </div>
    );
  }
  return (
    <TransactionHistoryGroups transactions={shown} complete onOpen={onOpen} now={new Date()} />
  );
}
