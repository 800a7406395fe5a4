import { AnimatePresence, motion } from 'motion/react';
import { useState } from 'react';
import type { MonthlySummary } from '../../../domain/entities';
import { compactAmountText } from '../../../core/utils/amount-format';
import { AppIcon, type IconName } from '../common/app-icon';
import { FittedText } from '../common/fitted-text';
import {
  balanceLineShortText,
  balanceLineText,
  balanceOf,
  balanceStatText,
  balanceTone,
  hiddenStatText,
  type BalanceTone,
} from './balance-format';
import styles from './balance-card.module.css';

export interface BalanceCardProps {
  readonly summary: MonthlySummary;
}

/**
 * The month's net balance with its income and expenses. The masking choice lives only as long
 * as the card: a freshly built dashboard shows the amounts again.
 */
export function BalanceCard({ summary }: BalanceCardProps) {
  const [_isHidden, setIsHidden] = useState(false);
  const balance = balanceOf(summary);
  const tone: BalanceTone = balanceTone(balance);
  const line = balanceLineText(balance, _isHidden);

  return (
    <section className={styles.card} aria-label="Net Balance" data-testid="balance-card">
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.header}>
        <span className={styles.caption}>Net Balance</span>
        <button
          type="button"
          className={styles.eye}
          onClick={() => setIsHidden((hidden) => !hidden)}
          aria-label={_isHidden ? 'Show amounts' : 'Hide amounts'}
          aria-pressed={_isHidden}
        >
          <AppIcon name={_isHidden ? 'visibility_off' : 'visibility'} size={22} />
        </button>
      </div>

      <div className={styles.balanceSlot} aria-live="polite">
        <AnimatePresence initial={false}>
          <motion.span
            key={_isHidden ? 'hidden' : 'shown'}
            className={styles.balance}
            data-tone={tone}
            data-hidden={_isHidden}
            data-testid="balance-line"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.3 }}
          >
            <FittedText
              className={styles.balanceText}
              full={line}
              short={balanceLineShortText(balance, _isHidden)}
            />
          </motion.span>
        </AnimatePresence>
      </div>

      <div className={styles.stats}>
        <BalanceStat
          label="Income"
          amount={summary.totalIncome}
          icon="arrow_downward"
          color="#06D6A0"
          hidden={_isHidden}
        />
        <BalanceStat
          label="Expenses"
          amount={summary.totalExpenses}
          icon="arrow_upward"
          color="#FF6B8A"
          hidden={_isHidden}
        />
      </div>
    </section>
  );
}

/** One figure of the card (`_BalanceStat`): a tinted icon disc, the label and the amount. */
function BalanceStat({
  label,
  amount,
  icon,
  color,
  hidden,
}: {
  readonly label: string;
  readonly amount: number;
  readonly icon: IconName;
  readonly color: string;
  readonly hidden: boolean;
}) {
  return (
    <div className={styles.stat} data-testid={`balance-stat-${label.toLowerCase()}`}>
      <span className={styles.statIcon} style={{ color, background: `${color}26` }}>
        <AppIcon name={icon} size={18} />
      </span>
      <span className={styles.statTexts}>
        <span className={styles.statLabel}>{label}</span>
        <FittedText
          className={styles.statValue}
          data-hidden={hidden}
          data-testid="balance-stat-value"
          full={balanceStatText(amount, hidden)}
          short={hidden ? hiddenStatText : compactAmountText(amount)}
        />
      </span>
    </div>
  );
}
