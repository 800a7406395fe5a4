import type { TransactionEntity } from '../../../domain/entities';
import {
  argbToCss,
  categoryLook,
  isExpense,
  signedAmountText,
  tileTimeText,
} from './transaction-format';
import styles from './transaction-tile.module.css';
import { useIsWaiting } from './use-sync-state';
import { useCurrency } from '../../state/currency-atoms';

export interface TransactionTileProps {
  readonly transaction: TransactionEntity;
  /** A thin line under the row, starting under its texts. */
  readonly showDivider?: boolean;
  /** Without it the row ignores taps. */
  readonly onTap?: () => void;
}

/** One transaction as a row: category icon, merchant and time, and the signed amount. */
export function TransactionTile({ transaction, showDivider = false, onTap }: TransactionTileProps) {
  const currency = useCurrency();
  const category = categoryLook(transaction.category);
  const expense = isExpense(transaction);
  const waiting = useIsWaiting('transactions', transaction.id);
  const content = (
    <>
      <span
        className={styles.icon}
        style={{ background: argbToCss(category.color, 0.1) }}
        aria-hidden="true"
      >
        {category.icon}
      </span>
      <span className={styles.texts}>
        <span className={styles.merchant}>{transaction.merchant}</span>
        <span className={styles.meta}>
          {category.label} · {tileTimeText(transaction.timestamp)}
        </span>
      </span>
      <span className={styles.end}>
        <span className={styles.amount} data-expense={expense}>
          {signedAmountText(transaction, currency)}
        </span>
        {transaction.isRecurring ? <span className={styles.recurring}>🔄 Recurring</span> : null}
        {waiting ? (
          <span className={styles.waiting} data-testid="waiting-mark">
            Waiting to sync
          </span>
        ) : null}
      </span>
      {showDivider ? <span className={styles.divider} aria-hidden="true" /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="transaction-tile">
      {content}
    </button>
  ) : (
    <div className={styles.tile} data-testid="transaction-tile">
      {content}
    </div>
  );
}
