import { useEffect, useState } from 'react';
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

/** How long the old line fades out while the new one fades in; the style sheet matches it. */
export const balanceFadeMs = 300;

interface LeavingLine {
  readonly key: number;
  readonly full: string;
  readonly short: string;
  readonly tone: BalanceTone;
  readonly hidden: boolean;
}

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
  // The line a toggle replaced, fading out over the new one until the cross-fade ends.
  const [leaving, setLeaving] = useState<LeavingLine | null>(null);
  const balance = balanceOf(summary, currency);
  const tone: BalanceTone = balanceTone(balance);
  const line = balanceLineText(balance, isHidden, currency);
  const shortLine = balanceLineShortText(balance, isHidden, currency);

  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), balanceFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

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
            setLeaving((before) => ({
              key: (before?.key ?? 0) + 1,
              full: line,
              short: shortLine,
              tone,
              hidden: isHidden,
            }));
            setIsHidden((hidden) => !hidden);
          }}
          aria-label={isHidden ? 'Show amounts' : 'Hide amounts'}
          aria-pressed={isHidden}
        >
          <AppIcon name={isHidden ? 'visibility_off' : 'visibility'} size={22} />
        </button>
      </div>

      <div className={styles.balanceSlot} aria-live="polite">
        {leaving && (
          <span
            key={`leaving-${leaving.key}`}
            className={styles.balance}
            data-tone={leaving.tone}
            data-hidden={leaving.hidden}
            data-fade="out"
            data-testid="balance-line-leaving"
            aria-hidden="true"
          >
            <FittedText className={styles.balanceText} full={leaving.full} short={leaving.short} />
          </span>
        )}
        {/* A new key for each masking choice: the line fades in afresh when it changes. */}
        <span
          key={isHidden ? 'hidden' : 'shown'}
          className={styles.balance}
          data-tone={tone}
          data-hidden={isHidden}
          data-fade={toggled}
          data-testid="balance-line"
        >
          <FittedText className={styles.balanceText} full={line} short={shortLine} />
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
