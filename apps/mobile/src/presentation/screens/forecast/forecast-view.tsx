/*
 * Lays out a finished ForecastPlan in three cards: the safe amount with its breakdown, the balance
 * chart with its low point or a warning, and the bills and income before payday. The figures come
 * ready from the plan, and the only state is whether the breakdown is open. BalanceLine turns the
 * plan's days into SVG coordinates, and dayText turns its date keys into labels.
 */
import { formatMoney } from '@coinlark/contracts';
import { useState } from 'react';
import type { ForecastPlan } from '../../../services/forecast/forecast-plan';
import styles from './forecast-screen.module.css';

const dayFormat = new Intl.DateTimeFormat('en-MY', { day: 'numeric', month: 'short' });
const longDayFormat = new Intl.DateTimeFormat('en-MY', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/**
 * Builds a local date from the key's numbers, so the label keeps the key's day in every time zone.
 * Parsing "2026-03-05" directly would give midnight UTC, which is still 4 March in America.
 */
function dayText(key: string, long = false): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  // Date counts months from 0, so March, 3 in the key, is passed as 2.
  return (long ? longDayFormat : dayFormat).format(new Date(year, month - 1, day));
}

/**
 * Keyed by the plan's own type, so a new payday source does not compile until it has a note here.
 */
const paydayNotes: Record<ForecastPlan['paydaySource'], string> = {
  'income-series': 'from your confirmed income',
  'past-income': 'the day your last salary came',
  'month-end': 'no income found, so the month end',
};

/** Safe to spend until payday, with each of its parts a tap away, and the balance line. */
export function ForecastView({
  plan,
  currency,
}: {
  readonly plan: ForecastPlan;
  readonly currency: string;
}) {
  const [explained, setExplained] = useState(false);
  // The breakdown and the flow list write their own minus sign, so amounts reach this as positive
  // numbers: a flow of -80 is negated first and shown as 80 behind the sign.
  const money = (amount: number) => formatMoney(amount, currency);
  const { safe, forecast } = plan;
  // Takes the first day below zero, not the deepest: balances of 50, -20 and -90 warn about the
  // second day, by 20. A day at exactly 0 does not count.
  const belowZero = forecast.days.find((day) => day.balance < 0);
  return (
    <div className={styles.content}>
      <section className={styles.safeCard} aria-labelledby="safe-title">
        <h2 id="safe-title" className={styles.safeTitle}>
          Safe to spend until {dayText(plan.payday)}
        </h2>
        <p className={styles.safeAmount} data-testid="safe-to-spend">
          {money(safe.amount)}
        </p>
        <p className={styles.safePerDay}>
          {money(safe.perDay)} a day for {safe.daysLeft} {safe.daysLeft === 1 ? 'day' : 'days'}
        </p>
        <button
          type="button"
          className={styles.explainButton}
          aria-expanded={explained}
          onClick={() => setExplained((open) => !open)}
        >
          {explained ? 'Hide how this is worked out' : 'How is this worked out?'}
        </button>
        {explained ? (
          <dl className={styles.parts}>
            <dt>Balance of your spending accounts</dt>
            <dd>{money(safe.balance)}</dd>
            <dt>Bills due before payday</dt>
            <dd>−{money(safe.billsBeforePayday)}</dd>
            <dt>Set aside for goals this month</dt>
            <dd>−{money(safe.goalSetAside)}</dd>
            <dt>Your buffer</dt>
            <dd>−{money(safe.buffer)}</dd>
            <dt className={styles.partsTotal}>Safe to spend</dt>
            <dd className={styles.partsTotal}>{money(safe.amount)}</dd>
          </dl>
        ) : null}
        <p className={styles.note}>
          Payday {dayText(plan.payday, true)}, {paydayNotes[plan.paydaySource]}.
        </p>
      </section>

      <section className={styles.card} aria-labelledby="forecast-title">
        <h2 id="forecast-title" className={styles.cardTitle}>
          Balance to payday
        </h2>
        <BalanceLine plan={plan} />
        <p
          className={belowZero ? styles.warning : styles.note}
          role={belowZero ? 'status' : undefined}
        >
          {belowZero
            ? `Goes below zero on ${dayText(belowZero.date, true)}, by ${money(-belowZero.balance)}.`
            : `Lowest point ${money(forecast.lowest.balance)} on ${dayText(forecast.lowest.date, true)}.`}
        </p>
        <p className={styles.note}>
          Day-to-day spending is an estimate: the usual amount for each weekday over the last eight
          weeks. Bills and income are your confirmed series.
        </p>
      </section>

      <section className={styles.card} aria-labelledby="due-title">
        <h2 id="due-title" className={styles.cardTitle}>
          Before payday
        </h2>
        {plan.scheduled.length === 0 ? (
          <p className={styles.note}>No bills or income scheduled before payday.</p>
        ) : (
          <ul className={styles.flows}>
            {plan.scheduled.map((flow, index) => (
              <li key={`${flow.date}-${flow.label}-${index}`} className={styles.flow}>
                <span className={styles.flowDate}>{dayText(flow.date)}</span>
                <span className={styles.flowLabel}>{flow.label}</span>
                <span className={flow.amount < 0 ? styles.flowOut : styles.flowIn}>
                  {flow.amount < 0 ? `−${money(-flow.amount)}` : `+${money(flow.amount)}`}
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Units of the viewBox, not screen pixels; the drawing scales with the size the svg gets.
 */
const lineWidth = 320;
const lineHeight = 140;

/** The projected balance as a line, the bills as dots on it and zero as a dashed rule. */
function BalanceLine({ plan }: { readonly plan: ForecastPlan }) {
  const days = plan.forecast.days;
  const balances = days.map((day) => day.balance);
  // Zero is part of the scale, so the dashed rule stays inside the drawing even when all balances
  // are positive. It also gives max and min a value when there are no days.
  const top = Math.max(...balances, 0);
  const bottom = Math.min(...balances, 0);
  // When all balances are 0 the range would be 0, and y would divide by it; 1 stands in.
  const range = top - bottom || 1;
  // Spreads the days evenly over the width: of 5 days, index 2 sits at 2 / 4 * 320 = 160. A single
  // day sits at 0, since its divisor would be 0.
  const x = (index: number) => (days.length <= 1 ? 0 : (index / (days.length - 1)) * lineWidth);
  // SVG's y grows downward, so the highest balance gets the smallest y. A margin of 8 is kept at
  // both edges so dots and line are not cut off: with top 300 and bottom -100, they land at 8 and
  // 132, and zero at 8 + 0.75 * 124 = 101.
  const y = (value: number) => 8 + ((top - value) / range) * (lineHeight - 16);
  const points = days.map((day, index) => `${x(index).toFixed(1)},${y(day.balance).toFixed(1)}`);
  return (
    <svg
      className={styles.line}
      viewBox={`0 0 ${lineWidth} ${lineHeight}`}
      role="img"
      aria-label={`Projected balance from ${days[0]?.balance ?? 0} to ${plan.forecast.endBalance}`}
    >
      <line className={styles.zero} x1={0} x2={lineWidth} y1={y(0)} y2={y(0)} />
      <polyline className={styles.path} points={points.join(' ')} />
      {days.map((day, index) =>
        day.flows.some((flow) => flow.kind === 'bill') ? (
          <circle
            key={day.date}
            className={styles.billDot}
            cx={x(index)}
            cy={y(day.balance)}
            r={4}
          />
        ) : null,
      )}
    </svg>
  );
}
