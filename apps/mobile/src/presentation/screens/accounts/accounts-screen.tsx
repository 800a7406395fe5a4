/*
 * Shows the account list with its balances and decides which form or panel is open. Accounts and
 * balances come from two separate atoms and are joined by id while rendering, so a row can appear
 * before its balance does. One `panel` value, owned by the screen and passed down to the expanded
 * row, says what is being done; another value says which row is expanded. Archiving and deleting
 * go through the service from within the row, and a success resets the panel, while a failure
 * leaves it in place with an error below.
 */
import { formatMoney } from '@coinlark/contracts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import { netWorth, type AccountBalance } from '../../../domain/accounts/account-balances';
import type { MoneyAccountEntity } from '../../../domain/entities/money-account-entity';
import { currentUserAtom } from '../../state/account-atoms';
import { useCurrency } from '../../state/currency-atoms';
import {
  accountBalancesAtom,
  moneyAccountsAtom,
  moneyAccountServiceAtom,
} from '../../state/money-account-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { AccountForm, TransferForm } from './account-forms';
import { AccountRecords } from './account-records';
import { accountKindLabels, balanceText, reconciledText } from './account-labels';
import { ReconcilePanel } from './reconcile-panel';
import { useMainAccountBackfill } from './use-main-account-backfill';
import styles from './accounts-screen.module.css';

/**
 * A single value, so opening one panel closes whichever was open before. The two kinds that act on
 * one account carry its id, and a row shows them only when that id is its own.
 */
type Panel =
  | { readonly kind: 'none' }
  | { readonly kind: 'new' }
  | { readonly kind: 'transfer' }
  | { readonly kind: 'reconcile'; readonly id: string }
  | { readonly kind: 'delete'; readonly id: string };

/** The user's accounts: net worth, each balance, new accounts, transfers and reconciling. */
export function AccountsScreen() {
  const navigation = useAppNavigation();
  const user = useAtomValue(currentUserAtom);
  const accounts = useAtomValue(moneyAccountsAtom);
  const balances = useAtomValue(accountBalancesAtom);
  const [panel, setPanel] = useState<Panel>({ kind: 'none' });
  // Holds one id, so expanding a row collapses the previous one. It is independent of `panel`:
  // collapsing a row hides its reconcile or delete panel but does not reset it, and expanding the
  // row again brings it back.
  const [open, setOpen] = useState<string | null>(null);
  const currency = useCurrency();
  // Called on every render, with `null` while nobody is signed in, because React needs hooks to
  // run in the same order each time.
  useMainAccountBackfill(user?.uid ?? null, currency);

  // Loading and error both fall back to an empty list here. The "Setting up your first account…"
  // text therefore checks the status as well, so that it appears only once the accounts are known
  // to be none.
  const list = accounts.status === 'data' ? accounts.value : [];
  const shown = balances.status === 'data' ? balances.value : [];
  const close = () => setPanel({ kind: 'none' });

  return (
    <div className={styles.screen}>
      <AppBar title="Accounts" onBack={navigation.pop} />
      <main className={styles.content}>
        {balances.status === 'error' ? (
          <p className={styles.error} role="alert">
            Balances could not be read: {describeError(balances.error)}
          </p>
        ) : null}
        <NetWorthSummary balances={shown} currency={currency} />
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.primary}
            onClick={() => setPanel({ kind: 'new' })}
          >
            New account
          </button>
          <button
            type="button"
            className={styles.button}
            disabled={list.length < 2}
            onClick={() => setPanel({ kind: 'transfer' })}
          >
            Transfer
          </button>
        </div>
        {panel.kind === 'new' && user ? (
          <AccountForm uid={user.uid} currency={currency} order={list.length} onDone={close} />
        ) : null}
        {panel.kind === 'transfer' && user ? (
          <TransferForm uid={user.uid} accounts={list.filter((a) => !a.archived)} onDone={close} />
        ) : null}
        <section className={`app-card ${styles.list}`} aria-label="Your accounts">
          {list.map((account) => {
            // Undefined until the balances hold this id; the row then shows "…" in place of an
            // amount. `data-owed` is true only for a liability above zero, so a card with 37.98
            // owed is marked and one at 0 is not.
            const balance = shown.find((b) => b.id === account.id);
            return (
              <div key={account.id} className={styles.row} data-testid={`account-${account.name}`}>
                <button
                  type="button"
                  className={styles.rowTop}
                  aria-expanded={open === account.id}
                  onClick={() => setOpen(open === account.id ? null : account.id)}
                >
                  <span>
                    <span className={styles.name}>{account.name}</span>
                    <br />
                    <span className={styles.meta}>
                      {accountKindLabels[account.kind]}
                      {account.archived ? ' · archived' : ''} · {reconciledText(account)}
                    </span>
                  </span>
                  <span
                    className={styles.amount}
                    data-owed={balance?.liability === true && balance.balance > 0}
                    data-testid="account-balance"
                  >
                    {balance ? balanceText(balance) : '…'}
                  </span>
                </button>
                {open === account.id ? (
                  <AccountActions
                    account={account}
                    balance={balance ?? null}
                    others={list.filter((a) => a.id !== account.id)}
                    panel={panel}
                    setPanel={setPanel}
                  />
                ) : null}
              </div>
            );
          })}
          {accounts.status === 'data' && list.length === 0 ? (
            <p className={styles.row}>Setting up your first account…</p>
          ) : null}
        </section>
      </main>
    </div>
  );
}

/**
 * Renders what `netWorth` computes from the balances. The headline, assets and owed figures are in
 * `currency`; each entry in `others` gets its own line in its own currency, because no exchange
 * rate is applied.
 */
function NetWorthSummary({
  balances,
  currency,
}: {
  readonly balances: readonly AccountBalance[];
  readonly currency: string;
}) {
  const worth = netWorth(balances, currency);
  return (
    <section className={`app-card ${styles.worth}`} aria-label="Net worth">
      <p className={styles.caption}>Net worth (active accounts)</p>
      <p className={styles.headline} data-testid="net-worth">
        {formatMoney(worth.netWorth, currency)}
      </p>
      <div className={styles.split}>
        <span>Assets {formatMoney(worth.assets, currency)}</span>
        <span>Owed {formatMoney(worth.liabilities, currency)}</span>
      </div>
      {worth.others.map((other) => (
        <p key={other.currency} className={styles.caption} data-testid="net-worth-other">
          Also {formatMoney(other.netWorth, other.currency)} in {other.currency} (not converted)
        </p>
      ))}
    </section>
  );
}

/**
 * Mounted only while its row is expanded, so collapsing the row drops the chosen target account
 * and any error text. The panel state lives in the screen and survives that.
 */
function AccountActions({
  account,
  balance,
  others,
  panel,
  setPanel,
}: {
  readonly account: MoneyAccountEntity;
  readonly balance: AccountBalance | null;
  readonly others: readonly MoneyAccountEntity[];
  readonly panel: Panel;
  readonly setPanel: (panel: Panel) => void;
}) {
  const store = useStore();
  const showSnackBar = useSnackBar();
  // An empty string means no target is chosen. It matches the select's placeholder option and is
  // turned into `null` when passed to `deleteAccount`.
  const [moveTo, setMoveTo] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Removes an error left from one action when the user turns to another. Each `setPanel` call
  // passes a new object, so this also fires when the same panel is requested again.
  useEffect(() => setError(null), [panel]);
  const service = store.get(moneyAccountServiceAtom);
  // Shared by archiving and deleting. The text in `done` is built before the work starts, so the
  // archive message is chosen from the account's state at the time of the click.
  const run = async (work: () => Promise<void>, done: string) => {
    setError(null);
    try {
      await work();
      showSnackBar({ message: done });
      // Only after success: a failed delete keeps its panel and selected target, so the user can
      // try again. Since `panel` is shared, archiving also closes a reconcile or delete panel that
      // was open.
      setPanel({ kind: 'none' });
    } catch (failure) {
      setError(describeError(failure));
    }
  };
  // Decides the delete panel's shape. With 12 records the user must pick another account before
  // the button is enabled; with 0 there is no select and the button is enabled at once.
  const holdsRecords = (balance?.recordCount ?? 0) > 0;
  // The `refreshKey` below joins record count and balance, so 3 records and a balance of 120 give
  // "3:120". A new record of 20 going out gives "4:100", and the changed string makes
  // `AccountRecords` run its effect and read the list again.
  return (
    <>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.button}
          onClick={() => setPanel({ kind: 'reconcile', id: account.id })}
        >
          Reconcile
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() =>
            void run(
              () => service.setArchived(account, !account.archived),
              account.archived ? `${account.name} is active again` : `${account.name} archived`,
            )
          }
        >
          {account.archived ? 'Unarchive' : 'Archive'}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => setPanel({ kind: 'delete', id: account.id })}
        >
          Delete
        </button>
      </div>
      <AccountRecords
        account={account}
        refreshKey={`${balance?.recordCount ?? 0}:${balance?.balance ?? 0}`}
      />
      {panel.kind === 'reconcile' && panel.id === account.id ? (
        <ReconcilePanel account={account} onDone={() => setPanel({ kind: 'none' })} />
      ) : null}
      {panel.kind === 'delete' && panel.id === account.id ? (
        <div className={styles.form}>
          {holdsRecords ? (
            <label className={styles.field}>
              Move its {balance?.recordCount} records to
              <select
                aria-label="Move its records to"
                value={moveTo}
                onChange={(e) => setMoveTo(e.target.value)}
              >
                <option value="">Choose an account</option>
                {others.map((other) => (
                  <option key={other.id} value={other.id}>
                    {other.name}
                  </option>
                ))}
              </select>
            </label>
          ) : (
            <p className={styles.caption}>This account holds no records.</p>
          )}
          <button
            type="button"
            className={styles.primary}
            disabled={holdsRecords && moveTo === ''}
            onClick={() =>
              void run(
                () =>
                  service.deleteAccount(account.userId, account.id, moveTo === '' ? null : moveTo),
                `${account.name} deleted`,
              )
            }
          >
            Delete {account.name}
          </button>
        </div>
      ) : null}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}
