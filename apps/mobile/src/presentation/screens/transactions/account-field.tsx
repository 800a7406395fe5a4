import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import type { MoneyAccountEntity } from '../../../domain/entities/money-account-entity';
import { currentUidAtom } from '../../state/account-atoms';
import { moneyAccountsAtom } from '../../state/money-account-atoms';
import { FormField } from './form-field';
import styles from './add-transaction-screen.module.css';

const lastUsedKey = (uid: string): string => `coinlark.lastAccount.${uid}`;

/** The account a new record goes to when none is chosen: the one used last on this device. */
export function lastUsedAccount(uid: string): string | null {
  try {
    return localStorage.getItem(lastUsedKey(uid));
  } catch {
    return null;
  }
}

export function rememberAccount(uid: string, accountId: string): void {
  try {
    localStorage.setItem(lastUsedKey(uid), accountId);
  } catch {
    // A device that keeps nothing just asks again next time.
  }
}

/** Which of the user's active accounts a record is in; the last used one by default. */
export function AccountField({
  value,
  onChanged,
}: {
  readonly value: string | null;
  readonly onChanged: (accountId: string) => void;
}) {
  const uid = useAtomValue(currentUidAtom);
  const accounts = useAtomValue(moneyAccountsAtom);
  const active: readonly MoneyAccountEntity[] = useMemo(
    () =>
      accounts.status === 'data' ? accounts.value.filter((a) => !a.archived || a.id === value) : [],
    [accounts, value],
  );
  useEffect(() => {
    if (value !== null || uid === null || active.length === 0) return;
    const last = lastUsedAccount(uid);
    const first = active.find((a) => a.id === last) ?? active[0];
    if (first) onChanged(first.id);
  }, [value, uid, active, onChanged]);
  if (active.length === 0) return null;
  return (
    <FormField label="Account">
      {(input) => (
        <select
          id={input.id}
          className={styles.input}
          value={value ?? ''}
          onChange={(event) => onChanged(event.currentTarget.value)}
        >
          {active.map((a) => (
            <option key={a.id} value={a.id}>
              {a.name}
            </option>
          ))}
        </select>
      )}
    </FormField>
  );
}
