import { compareMoney, fromMinorUnits, toMinorUnits } from '@coinlark/contracts';
import { TransactionType, type TransactionEntity } from '../entities';
import {
  isLiability,
  type AccountKind,
  type MoneyAccountEntity,
} from '../entities/money-account-entity';

/** One account's balance: money held, or for a card or loan the money owed (positive). */
export interface AccountBalance {
  readonly id: string;
  readonly name: string;
  readonly kind: AccountKind;
  readonly currency: string;
  readonly balance: number;
  readonly liability: boolean;
  readonly archived: boolean;
  /** Records that moved this account's money. */
  readonly recordCount: number;
}

/** What one currency's active accounts add up to. */
export interface CurrencyWorth {
  readonly currency: string;
  readonly assets: number;
  readonly liabilities: number;
  /** Assets less liabilities. */
  readonly netWorth: number;
}

/** Net worth in the user's currency, and every other currency apart, never converted. */
export interface NetWorth extends CurrencyWorth {
  readonly others: readonly CurrencyWorth[];
}

/** An account as the advisor and the insight engine are told of it. */
export interface AccountFact {
  readonly id: string;
  readonly name: string;
  readonly kind: AccountKind;
  readonly currency: string;
  readonly balance: number;
  readonly archived?: boolean;
}

/** The part of a record a balance needs. */
type BalanceRecord = Pick<
  TransactionEntity,
  'type' | 'amount' | 'accountId' | 'toAccountId' | 'toAmount'
>;

/**
 * Minor units of every account's held money (negative when owed) that `records` add: income
 * in, expense out, a transfer out of its source and into its target (its own amount there when
 * the currencies differ). A transfer with one side only is a reconciliation adjustment.
 */
function heldChanges(
  accounts: ReadonlyMap<string, MoneyAccountEntity>,
  records: Iterable<BalanceRecord>,
  unassignedTo: string | null,
): Map<string, { minor: number; count: number }> {
  const changes = new Map<string, { minor: number; count: number }>();
  const add = (accountId: string | null, amount: number, sign: 1 | -1): void => {
    if (accountId === null) return;
    const account = accounts.get(accountId);
    if (account === undefined) return;
    const change = changes.get(accountId) ?? { minor: 0, count: 0 };
    change.minor += sign * toMinorUnits(Math.abs(amount), account.currency);
    change.count += 1;
    changes.set(accountId, change);
  };
  for (const r of records) {
    if (r.type === TransactionType.transfer) {
      add(r.accountId, r.amount, -1);
      add(r.toAccountId, r.toAmount ?? r.amount, 1);
    } else {
      add(r.accountId ?? unassignedTo, r.amount, r.type === TransactionType.income ? 1 : -1);
    }
  }
  return changes;
}

/**
 * Every account's balance: its opening balance plus its records, exact to the currency's minor
 * unit whatever order the records come in. Computed each time rather than stored, so two
 * devices adding at once can never leave it wrong. An income or expense written without an
 * account (by an older app, say) counts in `unassignedTo`, the first account, so no record
 * is left out of every balance.
 */
export function accountBalances(
  accounts: readonly MoneyAccountEntity[],
  records: Iterable<BalanceRecord>,
  unassignedTo: string | null = null,
): AccountBalance[] {
  const byId = new Map(accounts.map((account) => [account.id, account]));
  const changes = heldChanges(byId, records, unassignedTo);
  return accounts.map((account) => {
    const liability = isLiability(account.kind);
    const opening = toMinorUnits(account.openingBalance, account.currency);
    const change = changes.get(account.id) ?? { minor: 0, count: 0 };
    const held = (liability ? -opening : opening) + change.minor;
    return {
      id: account.id,
      name: account.name,
      kind: account.kind,
      currency: account.currency,
      balance: fromMinorUnits(liability ? -held : held, account.currency),
      liability,
      archived: account.archived,
      recordCount: change.count,
    };
  });
}

function worthOf(currency: string, balances: readonly AccountBalance[]): CurrencyWorth {
  let assets = 0;
  let liabilities = 0;
  for (const b of balances) {
    if (b.liability) liabilities += toMinorUnits(b.balance, currency);
    else assets += toMinorUnits(b.balance, currency);
  }
  return {
    currency,
    assets: fromMinorUnits(assets, currency),
    liabilities: fromMinorUnits(liabilities, currency),
    netWorth: fromMinorUnits(assets - liabilities, currency),
  };
}

/**
 * Assets less liabilities over the accounts not archived, in `userCurrency`; accounts in
 * other currencies are summed per currency apart, since no rate joins them.
 */
export function netWorth(balances: readonly AccountBalance[], userCurrency: string): NetWorth {
  const active = balances.filter((b) => !b.archived);
  const currencies = [...new Set(active.map((b) => b.currency))]
    .filter((c) => c !== userCurrency)
    .sort();
  return {
    ...worthOf(
      userCurrency,
      active.filter((b) => b.currency === userCurrency),
    ),
    others: currencies.map((c) =>
      worthOf(
        c,
        active.filter((b) => b.currency === c),
      ),
    ),
  };
}

/** The accounts as the advisor's and insight engine's facts take them. */
export function accountFacts(balances: readonly AccountBalance[]): AccountFact[] {
  return balances.map((b) => ({
    id: b.id,
    name: b.name,
    kind: b.kind,
    currency: b.currency,
    balance: b.balance,
    ...(b.archived ? { archived: true } : {}),
  }));
}

/** Whether a balance differs from another once both are in minor units. */
export const sameBalance = (a: number, b: number, currency: string): boolean =>
  compareMoney(a, b, currency) === 0;
