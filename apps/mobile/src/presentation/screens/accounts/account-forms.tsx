/*
 * Holds the state of two entry forms as raw text and turns it into typed values only on submit.
 * Both forms pass their work to a shared save hook, which tracks the busy flag and the error text
 * and reports success as a boolean. Parsing, checking and the service call all run inside that
 * work, so whatever fails in them ends up as a message under the form. On success the form shows a
 * snack bar and then calls `onDone`; on failure it stays open with the typed text intact.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import {
  accountKinds,
  type AccountKind,
  type MoneyAccountEntity,
} from '../../../domain/entities/money-account-entity';
import { parseBalanceText } from '../../../services/store/money-account-service';
import { moneyAccountServiceAtom } from '../../state/money-account-atoms';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { accountKindLabels, dayOf, todayText } from './account-labels';
import styles from './accounts-screen.module.css';

/** Runs a form's save, showing its failure under the form; answers whether it succeeded. */
function useSave() {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Never rejects because of `work`: a failure becomes error text and `false`, so callers branch
  // on the result instead of catching. The old error is cleared first, so a retry does not run
  // under the previous message.
  const save = async (work: () => Promise<unknown>): Promise<boolean> => {
    setError(null);
    setBusy(true);
    try {
      await work();
      return true;
    } catch (failure) {
      setError(describeError(failure));
      return false;
    } finally {
      // Runs on both outcomes; without it a failed save would leave the submit button disabled.
      setBusy(false);
    }
  };
  return { error, busy, save };
}

function FormError({ error }: { readonly error: string | null }) {
  return error ? (
    <p className={styles.error} role="alert">
      {error}
    </p>
  ) : null;
}

/** A new account: name, kind, currency and the balance it opens with. */
export function AccountForm({
  uid,
  currency,
  order,
  onDone,
}: {
  readonly uid: string;
  readonly currency: string;
  /**
   * Handed unchanged to `createAccount`; the accounts screen passes the current number of
   * accounts, so with three accounts the new one gets 3.
   */
  readonly order: number;
  readonly onDone: () => void;
}) {
  const store = useStore();
  const showSnackBar = useSnackBar();
  const [name, setName] = useState('');
  const [kind, setKind] = useState<AccountKind>('bank');
  // The prop only seeds this field: a later change of `currency` does not overwrite what the user
  // has typed.
  const [code, setCode] = useState(currency);
  const [opening, setOpening] = useState('0');
  const [openedOn, setOpenedOn] = useState(todayText());
  const { error, busy, save } = useSave();
  const submit = async () => {
    const ok = await save(async () => {
      // `dayOf` gives `null` for text that is no real day, such as an emptied field or 2027-02-30.
      // The request then carries an Invalid Date, since `openingDate` is always sent as a `Date`.
      const day = dayOf(openedOn);
      const account = await store.get(moneyAccountServiceAtom).createAccount(
        uid,
        {
          name,
          kind,
          currency: code.trim().toUpperCase(),
          openingBalance: parseBalanceText(opening, code.trim().toUpperCase()),
          openingDate: day ?? new Date(Number.NaN),
        },
        order,
      );
      showSnackBar({ message: `${account.name} added` });
    });
    // Reached after `save` has settled, so the form closes only when the account was stored.
    if (ok) onDone();
  };
  return (
    <form
      className={`app-card ${styles.form}`}
      aria-label="New account"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the app's
        // state.
        event.preventDefault();
        void submit();
      }}
    >
      <h2>New account</h2>
      <label className={styles.field}>
        Name
        <input value={name} onChange={(e) => setName(e.target.value)} maxLength={500} />
      </label>
      <label className={styles.field}>
        Kind
        <select
          aria-label="Kind"
          value={kind}
          onChange={(e) => setKind(e.target.value as AccountKind)}
        >
          {accountKinds.map((k) => (
            <option key={k} value={k}>
              {accountKindLabels[k]}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field}>
        Currency
        <input value={code} onChange={(e) => setCode(e.target.value)} maxLength={3} />
      </label>
      <label className={styles.field}>
        {kind === 'credit-card' || kind === 'loan' ? 'Amount owed at the start' : 'Opening balance'}
        <input inputMode="decimal" value={opening} onChange={(e) => setOpening(e.target.value)} />
      </label>
      <label className={styles.field}>
        On
        <input type="date" value={openedOn} onChange={(e) => setOpenedOn(e.target.value)} />
      </label>
      <FormError error={error} />
      <button type="submit" className={styles.primary} disabled={busy}>
        Add account
      </button>
    </form>
  );
}

/** Money from one account to another; never income or spending. */
export function TransferForm({
  uid,
  accounts,
  onDone,
}: {
  readonly uid: string;
  readonly accounts: readonly MoneyAccountEntity[];
  readonly onDone: () => void;
}) {
  const store = useStore();
  const showSnackBar = useSnackBar();
  // The first two accounts are preselected. With fewer, the id is an empty string, which matches
  // no account and makes submit stop at "Choose both accounts."
  const [from, setFrom] = useState(accounts[0]?.id ?? '');
  const [to, setTo] = useState(accounts[1]?.id ?? '');
  const [amount, setAmount] = useState('');
  const [received, setReceived] = useState('');
  const [on, setOn] = useState(todayText());
  const { error, busy, save } = useSave();
  // Looked up again on each render from the current list, so an account that has left the list
  // becomes `undefined` here even though its id is still selected.
  const source = accounts.find((a) => a.id === from);
  const target = accounts.find((a) => a.id === to);
  // False while either side is missing. From MYR to USD it is true and a second amount is asked
  // for; from MYR to MYR it is false and `toAmount` is sent as `null`, even if text typed earlier
  // is still in `received`.
  const crossCurrency =
    source !== undefined && target !== undefined && source.currency !== target.currency;
  const submit = async () => {
    const ok = await save(async () => {
      // Also narrows both values for the code below, which reads their currency and name.
      if (!source || !target) throw new Error('Choose both accounts.');
      const day = dayOf(on);
      if (day === null) throw new Error('Choose the date of the transfer.');
      const now = new Date();
      // `dayOf` returns local midnight. Adding the present time of day keeps transfers entered on
      // one date in the order they were entered: 2027-01-03 saved at 14:05 becomes 3 January,
      // 14:05 local time.
      day.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
      await store.get(moneyAccountServiceAtom).transfer(uid, {
        fromAccountId: from,
        toAccountId: to,
        amount: parseBalanceText(amount, source.currency),
        toAmount: crossCurrency ? parseBalanceText(received, target.currency) : null,
        timestamp: day,
      });
      showSnackBar({ message: `Moved to ${target.name}` });
    });
    if (ok) onDone();
  };
  // Called as a plain function rather than rendered as a component: a component type created here
  // would be new on each render, and React would remount the select every time.
  const choice = (value: string, set: (id: string) => void, label: string) => (
    <label className={styles.field}>
      {label}
      <select aria-label={label} value={value} onChange={(e) => set(e.target.value)}>
        {accounts.map((a) => (
          <option key={a.id} value={a.id}>
            {a.name} ({a.currency})
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <form
      className={`app-card ${styles.form}`}
      aria-label="Transfer"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h2>Transfer</h2>
      {choice(from, setFrom, 'From')}
      {choice(to, setTo, 'To')}
      <label className={styles.field}>
        Amount{source ? ` (${source.currency})` : ''}
        <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </label>
      {crossCurrency ? (
        <label className={styles.field}>
          Amount received ({target.currency})
          <input
            inputMode="decimal"
            value={received}
            onChange={(e) => setReceived(e.target.value)}
          />
        </label>
      ) : null}
      <label className={styles.field}>
        On
        <input type="date" value={on} onChange={(e) => setOn(e.target.value)} />
      </label>
      <FormError error={error} />
      <button type="submit" className={styles.primary} disabled={busy}>
        Transfer
      </button>
    </form>
  );
}
