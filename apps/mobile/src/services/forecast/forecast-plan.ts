import {
  addDays,
  daysBetween,
  forecastCashFlow,
  forecastHistoryWeeks,
  maxForecastDays,
  safeToSpend,
  type DailySpending,
  type AdvisorSeries,
  type DateKey,
  type Forecast,
  type SafeToSpend,
  type ScheduledFlow,
} from '@coinlark/contracts';
import type { TransactionEntity } from '../../domain/entities';
import { localDateKey } from '../ai/local-date-key';

/** A bill, subscription or income that repeats, as the forecast reads it (the advisor's shape). */
export type RepeatingFlow = Omit<AdvisorSeries, 'id'>;

export interface ForecastSettings {
  /** What the person keeps untouched until payday. */
  readonly buffer: number;
  /** What the goals still need set aside this month. */
  readonly goalSetAside: number;
}

export type PaydaySource = 'income-series' | 'past-income' | 'month-end';

export interface ForecastPlan {
  readonly today: DateKey;
  readonly payday: DateKey;
  readonly paydaySource: PaydaySource;
  readonly forecast: Forecast;
  readonly safe: SafeToSpend;
  readonly scheduled: readonly ScheduledFlow[];
}

/** The next date of a cadence after `date`; monthly ones keep their day, or the month's last. */
function nextOccurrence(
  date: DateKey,
  cadence: RepeatingFlow['cadence'],
  anchorDay: number,
): DateKey {
  if (cadence === 'weekly') return addDays(date, 7);
  if (cadence === 'fortnightly') return addDays(date, 14);
  const months = cadence === 'monthly' ? 1 : cadence === 'quarterly' ? 3 : 12;
  const [year, month] = date.split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(year, month - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(anchorDay, last));
  return first.toISOString().slice(0, 10);
}

/** Every occurrence of the confirmed series from today to `until`, as signed flows. */
export function scheduledFlows(
  series: readonly RepeatingFlow[],
  today: DateKey,
  until: DateKey,
): ScheduledFlow[] {
  const flows: ScheduledFlow[] = [];
  for (const entry of series) {
    if (entry.status !== 'confirmed') continue;
    const anchorDay = Number(entry.nextDue.slice(8, 10));
    let date = entry.nextDue;
    // An overdue occurrence is still owed: it is counted today.
    for (let guard = 0; guard < 400 && daysBetween(date, until) >= 0; guard += 1) {
      const day = daysBetween(today, date) < 0 ? today : date;
      flows.push({
        date: day,
        amount: entry.kind === 'income' ? Math.abs(entry.amount) : -Math.abs(entry.amount),
        label: entry.payee,
        kind: entry.kind === 'income' ? 'income' : 'bill',
      });
      date = nextOccurrence(date, entry.cadence, anchorDay);
    }
  }
  return flows.sort((a, b) => a.date.localeCompare(b.date));
}

function lastDayOfMonth(today: DateKey): DateKey {
  const [year, month] = today.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
}

/**
 * The next payday: the next confirmed income series; else the day of the month the largest
 * income of the last two months came on; else the month's last day.
 */
export function nextPayday(
  today: DateKey,
  series: readonly RepeatingFlow[],
  transactions: readonly TransactionEntity[],
): { date: DateKey; source: PaydaySource } {
  const incomes = series
    .filter((entry) => entry.kind === 'income' && entry.status === 'confirmed')
    .map((entry) => {
      let date = entry.nextDue;
      const anchorDay = Number(date.slice(8, 10));
      while (daysBetween(today, date) <= 0) date = nextOccurrence(date, entry.cadence, anchorDay);
      return date;
    })
    .sort();
  if (incomes[0] && daysBetween(today, incomes[0]) <= maxForecastDays) {
    return { date: incomes[0], source: 'income-series' };
  }
  const since = addDays(today, -62);
  let largest: TransactionEntity | null = null;
  for (const record of transactions) {
    if (record.type !== 'income') continue;
    if (largest && record.amount <= largest.amount) continue;
    const key = localDateKey(record.timestamp);
    if (key < since || key > today) continue;
    largest = record;
  }
  if (largest) {
    const day = largest.timestamp.getDate();
    let date = localDateKey(largest.timestamp);
    while (daysBetween(today, date) <= 0) date = nextOccurrence(date, 'monthly', day);
    return { date, source: 'past-income' };
  }
  const monthEnd = lastDayOfMonth(today);
  return {
    date: monthEnd === today ? lastDayOfMonth(addDays(today, 1)) : monthEnd,
    source: 'month-end',
  };
}

/**
 * Day-to-day spending by local day: expenses only, without transfers, records marked as
 * recurring, and records of a repeating payee (those are forecast as their series).
 */
export function dayToDaySpending(
  transactions: readonly TransactionEntity[],
  series: readonly RepeatingFlow[],
  /** Records before this are not read (the estimate looks back eight weeks). */
  since: Date | null = null,
): DailySpending[] {
  const from = since?.getTime() ?? Number.NEGATIVE_INFINITY;
  const payees = new Set(
    series
      .filter((entry) => entry.status !== 'suggested')
      .map((entry) => entry.payee.trim().toLowerCase()),
  );
  const spending: DailySpending[] = [];
  for (const record of transactions) {
    if (record.type !== 'expense' || record.isRecurring) continue;
    if (record.timestamp.getTime() < from) continue;
    if (payees.has(record.merchant.trim().toLowerCase())) continue;
    spending.push({ date: localDateKey(record.timestamp), amount: record.amount });
  }
  return spending;
}

/** The forecast to the next payday and what is safe to spend until then. */
export function planToPayday(input: {
  readonly now: Date;
  readonly currency: string;
  /** The spending accounts' balance now. */
  readonly balance: number;
  readonly transactions: readonly TransactionEntity[];
  readonly series: readonly RepeatingFlow[];
  readonly settings: ForecastSettings;
}): ForecastPlan {
  const today = localDateKey(input.now);
  const payday = nextPayday(today, input.series, input.transactions);
  const scheduled = scheduledFlows(input.series, today, payday.date);
  const forecast = forecastCashFlow({
    today,
    horizon: payday.date,
    currency: input.currency,
    startingBalance: input.balance,
    scheduled,
    // A day's margin either side of the eight weeks covers any zone's offset.
    history: dayToDaySpending(
      input.transactions,
      input.series,
      new Date(input.now.getTime() - (forecastHistoryWeeks * 7 + 1) * 86_400_000),
    ),
  });
  const safe = safeToSpend({
    today,
    payday: payday.date,
    currency: input.currency,
    balance: input.balance,
    scheduled,
    goalSetAside: input.settings.goalSetAside,
    buffer: input.settings.buffer,
  });
  return { today, payday: payday.date, paydaySource: payday.source, forecast, safe, scheduled };
}
