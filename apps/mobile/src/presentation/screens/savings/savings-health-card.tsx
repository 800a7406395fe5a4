import type { MonthlySummary } from '../../../domain/entities';
import { toneHex, toneText, withOpacity, type Tone } from '../budget/tones';
import { healthFigures, ringRate, savingsHealthOf } from './savings-rules';
import styles from './savings-screen.module.css';
import { useCurrency } from '../../state/currency-atoms';

/** The grey of a month with no verdict yet. */
const neutralHex = '#8892B0';

const ringSize = 100;
const ringStroke = 10;
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

/** How well this month is saving: label, rate ring, net and projected savings. */
export function SavingsHealthCard({
  summary,
  wholeMonthNet = null,
}: {
  readonly summary: MonthlySummary;
  /** The average net of the finished months before this one; `null` when there is none. */
  readonly wholeMonthNet?: number | null;
}) {
  const currency = useCurrency();
  const health = savingsHealthOf(summary);
  const ring = ringRate(summary.savingsRate);
  const figures = healthFigures(
    summary.totalIncome,
    summary.totalExpenses,
    currency,
    wholeMonthNet,
  );
  const hex = health.tone === null ? neutralHex : toneHex[health.tone];
  const labelColor = health.tone === null ? 'var(--color-text-secondary)' : toneText(health.tone);
  return (
    <section
      className={`app-card ${styles.healthCard}`}
      style={{
        borderColor: withOpacity(hex, 0.3),
        background: `linear-gradient(135deg, ${withOpacity(hex, 0.12)}, ${withOpacity(hex, 0)} 65%), var(--color-card)`,
      }}
      aria-label="Savings health"
    >
      <div className={styles.healthTop}>
        <div className={styles.healthTitles}>
          <p className={styles.healthCaption}>Savings Health</p>
          <p
            className={styles.healthLabel}
            style={{ color: labelColor }}
            data-testid="savings-health-label"
          >
            {health.label}
          </p>
        </div>
        <div
          className={styles.ring}
          role="img"
          aria-label={`Savings rate ${ring.text}`}
          style={{ width: ringSize, height: ringSize }}
        >
          <svg width={ringSize} height={ringSize} viewBox={`0 0 ${ringSize} ${ringSize}`}>
            <circle
              cx={ringSize / 2}
              cy={ringSize / 2}
              r={ringRadius}
              fill="none"
              stroke={withOpacity(hex, 0.15)}
              strokeWidth={ringStroke}
            />
            <circle
              className={styles.ringFill}
              cx={ringSize / 2}
              cy={ringSize / 2}
              r={ringRadius}
              fill="none"
              stroke={hex}
              strokeWidth={ringStroke}
              strokeLinecap={ring.fraction > 0 ? 'round' : 'butt'}
              strokeDasharray={ringLength}
              strokeDashoffset={ringLength * (1 - ring.fraction)}
              style={{ ['--ring-length' as string]: `${ringLength}` }}
              transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
            />
          </svg>
          <span className={styles.ringText} style={{ color: labelColor }} aria-hidden="true">
            {ring.text}
          </span>
        </div>
      </div>
      <div className={styles.miniStats}>
        <MiniStat label="Net Savings" value={figures.net} tone={figures.netTone} />
        <MiniStat label="Projected Annual" value={figures.projected} tone="teal" />
      </div>
    </section>
  );
}

/** One figure of the health card. */
function MiniStat({
  label,
  value,
  tone,
}: {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}) {
  return (
    <div className={styles.miniStat} style={{ background: withOpacity(toneHex[tone], 0.08) }}>
      <span
        className={styles.miniValue}
        style={{ color: toneText(tone) }}
        data-testid={`mini-stat-${label.toLowerCase().replace(' ', '-')}`}
      >
        {value}
      </span>
      <span className={styles.miniLabel}>{label}</span>
    </div>
  );
}
