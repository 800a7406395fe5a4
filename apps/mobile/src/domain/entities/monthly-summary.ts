import {
  defaultCurrency,
  fromMinorUnits,
  moneyShare,
  subtractMoney,
  toMinorUnits,
} from '@coinlark/contracts';
import { TransactionType } from './enumerations';
import type { TransactionEntity } from './transaction-entity';

export interface MonthlySummaryProps {
  readonly totalIncome: number;
  readonly totalExpenses: number;
  /** Expense sum per category id, in order of first appearance. */
  readonly categoryBreakdown: ReadonlyMap<string, number>;
  readonly transactionCount: number;
  /** The currency the totals are in; ringgit when not given. */
  readonly currency?: string;
}

/**
 * Totals of a set of transactions (normally the current month's). Compared by identity only:
 * two summaries with the same figures are still different values.
 */
export class MonthlySummary {
  readonly totalIncome: number;
  readonly totalExpenses: number;
  readonly #categoryBreakdown: ReadonlyMap<string, number>;
  /** Transactions summarised, income included. */
  readonly transactionCount: number;
  readonly #currency: string;

  constructor(props: MonthlySummaryProps) {
    this.#currency = props.currency ?? defaultCurrency;
    this.totalIncome = props.totalIncome;
    this.totalExpenses = props.totalExpenses;
    this.#categoryBreakdown = new Map(props.categoryBreakdown);
    this.transactionCount = props.transactionCount;
    Object.freeze(this);
  }

  /** The summary of nothing: both totals 0, no categories, no transactions. */
  static readonly empty: MonthlySummary = new MonthlySummary({
    totalIncome: 0,
    totalExpenses: 0,
    categoryBreakdown: new Map(),
    transactionCount: 0,
  });

  /**
   * Sums a list exactly, in minor units of `currency`, so the figures do not depend on the
   * order the store returns the records in. Everything that is not income counts as spending,
   * both in the total and in its category's entry, except transfers: they only move money
   * between the user's own accounts, so they are neither summed nor counted.
   */
  static fromTransactions(
    transactions: readonly TransactionEntity[],
    currency: string = defaultCurrency,
  ): MonthlySummary {
    let income = 0;
    let expenses = 0;
    const breakdown = new Map<string, number>();
    let count = 0;
    for (const t of transactions) {
      if (t.type === TransactionType.transfer) continue;
      count += 1;
      const minor = toMinorUnits(t.amount, currency);
      if (t.type === TransactionType.income) {
        income += minor;
      } else {
        expenses += minor;
        breakdown.set(t.category, (breakdown.get(t.category) ?? 0) + minor);
      }
    }
    const money = (minor: number) => fromMinorUnits(minor, currency);
    return new MonthlySummary({
      totalIncome: money(income),
      totalExpenses: money(expenses),
      categoryBreakdown: new Map(
        [...breakdown].map(([category, minor]) => [category, money(minor)]),
      ),
      transactionCount: count,
      currency,
    });
  }

  /** Expense sum per category id, in order of first appearance (a fresh copy on each read). */
  get categoryBreakdown(): Map<string, number> {
    return new Map(this.#categoryBreakdown);
  }

  /** Share of income kept, as a percentage (may be negative); 0 without income. */
  get savingsRate(): number {
    if (this.totalIncome <= 0) return 0;
    const currency = this.#currency;
    return (
      moneyShare(
        subtractMoney(this.totalIncome, this.totalExpenses, currency),
        this.totalIncome,
        currency,
      ) * 100
    );
  }

  toString(): string {
    return (
      `MonthlySummary(totalIncome: ${this.totalIncome}, totalExpenses: ${this.totalExpenses}, ` +
      `transactionCount: ${this.transactionCount})`
    );
  }
}
