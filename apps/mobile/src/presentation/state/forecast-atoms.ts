import { sumMoneyBy } from '@coinlark/contracts';
import { atom } from 'jotai';
import type { AccountBalance } from '../../domain/accounts/account-balances';
import type { AccountKind } from '../../domain/entities/money-account-entity';
import { valueOrNull } from './async-value';
import { accountBalancesAtom } from './account-balance-atoms';
import { currencyAtom } from './currency-atoms';

/** The accounts day-to-day spending comes out of; savings, cards and loans are not among them. */
const spendingKinds: ReadonlySet<AccountKind> = new Set(['bank', 'cash', 'ewallet']);

/**
 * The balance the forecast starts from: the active spending accounts in the user's currency
 * (others are not converted), or null while there are no balances to go on.
 */
export function spendingBalanceOf(
  balances: readonly AccountBalance[] | null,
  currency: string,
): number | null {
  if (balances === null) return null;
  const spending = balances.filter(
    (account) =>
      !account.archived && spendingKinds.has(account.kind) && account.currency === currency,
  );
  if (spending.length === 0) return null;
  return sumMoneyBy(spending, (account) => account.balance, currency);
}

export const spendingBalanceAtom = atom((get) =>
  spendingBalanceOf(valueOrNull(get(accountBalancesAtom)), get(currencyAtom)),
);

/** What the person keeps untouched until payday. */
export const safeToSpendBufferAtom = atom<number>(0);
