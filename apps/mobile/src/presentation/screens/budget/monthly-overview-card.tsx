import type { MonthlySummary } from '../../../domain/entities';
import { compactAmountText, formatWhole } from '../../../core/utils/amount-format';
import { AppIcon, type IconName } from '../../widgets/common/app-icon';
import { FittedText } from '../../widgets/common/fitted-text';
import { savingsRateTone, wholeAmount } from './budget-rules';
import { toneHex, toneText, withOpacity, type Tone } from './tones';
import styles from './budget-screen.module.css';
import { useCurrency } from '../../state/currency-atoms';

/** "This Month's Summary": income, expenses and the savings rate. */
export function MonthlyOverviewCard({ summary }: { readonly summary: MonthlySummary }) {
  const currency = useCurrency();
  const rate = summary.savingsRate;
  return (
    <section className={`app-card ${styles.overview}`} aria-labelledby="budget-overview-title">
      <h2 id="budget-overview-title" className={styles.overviewTitle}>
        <AppIcon name="calendar_month" size={20} />
        This Month&apos;s Summary
      </h2>
      <div className={styles.summaryItems}>
        <SummaryItem
          label="Income"
          value={wholeAmount(summary.totalIncome, currency)}
          short={compactAmountText(summary.totalIncome, currency)}
          tone="green"
          icon="arrow_downward"
        />
        <SummaryItem
          label="Expenses"
          value={wholeAmount(summary.totalExpenses, currency)}
          short={compactAmountText(summary.totalExpenses, currency)}
          tone="coral"
          icon="arrow_upward"
        />
        <SummaryItem
          label="Savings Rate"
          value={`${formatWhole(rate)}%`}
          tone={savingsRateTone(rate)}
          icon="savings"
        />
      </div>
    </section>
  );
}

/** One figure of the overview card. */
function SummaryItem({
  label,
  value,
  short = value,
  tone,
  icon,
}: {
  readonly label: string;
  readonly value: string;
  /** What shows instead of `value` when it does not fit the box. */
  readonly short?: string;
  readonly tone: Tone;
  readonly icon: IconName;
}) {
  return (
    <div
      className={styles.summaryItem}
      style={{ background: withOpacity(toneHex[tone], 0.08) }}
      data-tone={tone}
    >
      <AppIcon name={icon} size={20} color={toneHex[tone]} />
      <FittedText
        className={styles.summaryValue}
        style={{ color: toneText(tone) }}
        full={value}
        short={short}
      />
      <span className={styles.summaryLabel}>{label}</span>
    </div>
  );
}
