import { withDefaults } from './with-defaults';
import type { TransactionType } from './enumerations';

/** One income, expense or transfer. */
export interface TransactionEntity {
  readonly id: string;
  readonly userId: string;
  /** Positive magnitude; the sign comes from `type`. */
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly timestamp: Date;
  readonly type: TransactionType;
  readonly note: string | null;
  readonly receiptUrl: string | null;
  readonly isRecurring: boolean;
  readonly tags: readonly string[];
  /** Category suggested after saving. */
  readonly aiCategory: string | null;
  /** Confidence of `aiCategory`, 0 to 1. */
  readonly confidence: number | null;
  /** The account the money left or entered; for a transfer, the account it left. */
  readonly accountId: string | null;
  /** A transfer's receiving account (never the same as `accountId`). */
  readonly toAccountId: string | null;
  /** What a transfer added to the receiving account, in its currency; `null` when the same. */
  readonly toAmount: number | null;
  /** Matched against the bank's statement. */
  readonly cleared: boolean;
  /** Part of a finished reconciliation: an edit asks first. */
  readonly reconciled: boolean;
  /** Where `category` came from, as `readCategorySource` reads it; `null` when unknown. */
  readonly categorySource: string | null;
  /** When `category` was last set by that source. */
  readonly categorySetAt: Date | null;
}

const defaults = {
  note: null,
  receiptUrl: null,
  isRecurring: false,
  tags: [],
  aiCategory: null,
  confidence: null,
  accountId: null,
  toAccountId: null,
  toAmount: null,
  cleared: false,
  reconciled: false,
  categorySource: null,
  categorySetAt: null,
} as const satisfies Partial<TransactionEntity>;

/** What a new transaction must be given; the other fields may be left out for their defaults. */
export type TransactionEntityProps = Omit<TransactionEntity, keyof typeof defaults> &
  Partial<Pick<TransactionEntity, keyof typeof defaults>>;

/**
 * Whether a record is income or spending: a transfer (or a reconciliation adjustment) only
 * moves money between the user's own accounts.
 */
export const isIncomeOrExpense = (t: Pick<TransactionEntity, 'type'>): boolean =>
  t.type !== 'transfer';

/** A frozen transaction with its own copies of the given date and tags. */
export function newTransaction(props: TransactionEntityProps): TransactionEntity {
  const t = withDefaults(defaults, props);
  return Object.freeze({
    ...t,
    timestamp: new Date(t.timestamp.getTime()),
    tags: Object.freeze([...t.tags]),
  });
}
