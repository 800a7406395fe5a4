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
import { useCurrency } from '../../state/currency-atoms';

export interface BalanceCardProps {
  readonly summary: MonthlySummary;
}

/**
 * This month's net (income less spending, transfers left out) with its income and expenses. The masking choice lives only as long
 * as the card: a freshly built dashboard shows the amounts again.
 */
export function BalanceCard({ summary }: BalanceCardProps) {
  const currency = useCurrency();
  const [isHidden, setIsHidden] = useState(false);
  // The first line is drawn at once; only a change of the masking fades in.
  const [toggled, setToggled] = useState(false);
  const balance = balanceOf(summary);
  const tone: BalanceTone = balanceTone(balance);
  const line = balanceLineText(balance, isHidden, currency);

  return (
    <section className={styles.card} aria-label="This month's net" data-testid="balance-card">
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.header}>
        <span className={styles.caption}>This month&apos;s net</span>
        <button
          type="button"
          className={styles.eye}
          onClick={() => {
            setToggled(true);
            setIsHidden((hidden) => !hidden);
          }}
          aria-label={isHidden ? 'Show amounts' : 'Hide amounts'}
          aria-pressed={isHidden}
        >
          <AppIcon name={isHidden ? 'visibility_off' : 'visibility'} size={22} />
        </button>
      </div>

      <div className={styles.balanceSlot} aria-live="polite">
        {/* A new key for each masking choice: the line fades in afresh when it changes. */}
        <span
          key={isHidden ? 'hidden' : 'shown'}
          className={styles.balance}
          data-tone={tone}
          data-hidden={isHidden}
          data-fade={toggled}
          data-testid="balance-line"
        >
          <FittedText
            className={styles.balanceText}
            full={line}
            short={balanceLineShortText(balance, isHidden, currency)}
          />
        </span>
      </div>

      <div className={styles.stats}>
        <BalanceStat
          label="Income"
          amount={summary.totalIncome}
          icon="arrow_downward"
          color="#06D6A0"
          hidden={isHidden}
        />
        <BalanceStat
          label="Expenses"
          amount={summary.totalExpenses}
          icon="arrow_upward"
          color="#FF6B8A"
          hidden={isHidden}
        />
      </div>
    </section>
  );
}

/** One figure of the card: a tinted icon disc, the label and the amount. */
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
  const currency = useCurrency();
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
          full={balanceStatText(amount, hidden, currency)}
          short={hidden ? hiddenStatText : compactAmountText(amount, currency)}
        />
      </span>
    </div>
  );
}
