/**
 * The cash-flow forecast: from today to a horizon (the next payday by default), the balance of
 * the spending accounts day by day, with the scheduled bills and income on their days and the
 * person's typical day-to-day spending in between; and from it what is safe to spend.
 *
 * The method, so a figure can be checked by hand:
 * - Days are calendar dates ("2027-01-04"), never instants: a horizon across a month end or a
 *   daylight-saving change has exactly the days a calendar shows.
 * - The starting balance and every scheduled amount are exact to the cent (they come from
 *   records); they are summed in minor units.
 * - Day-to-day spending is an estimate, labelled as one: for each weekday, the median of that
 *   weekday's spending over the last eight weeks before today (a day without spending counts as
 *   zero). A median ignores the odd large purchase, so one-offs do not raise every later day.
 *   The caller leaves out transfers and the records of series already scheduled.
 * - Safe to spend = balance − bills due before the payday − money set aside for goals this
 *   month − the buffer. It is what can go on day-to-day spending until the payday; the daily
 *   figure divides it over the days left, today included.
 */
import { fromMinorUnits, toMinorUnits } from './money';
import { calendarDay, calendarText, type CalendarDate } from './series-calendar';

/** A calendar date, "yyyy-mm-dd". */
export type DateKey = CalendarDate;

export interface ScheduledFlow {
  /** When it falls due. */
  readonly date: DateKey;
  /** Money in (income) above zero, out (a bill) below. */
  readonly amount: number;
  readonly label: string;
  readonly kind: 'bill' | 'income';
}

export interface DailySpending {
  readonly date: DateKey;
  /** What went on day-to-day spending that day, above zero. */
  readonly amount: number;
}

export interface ForecastInput {
  readonly today: DateKey;
  /** The last day forecast: the next payday, at most 90 days ahead. */
  readonly horizon: DateKey;
  readonly currency: string;
  /** The spending accounts' balance at the start of today. */
  readonly startingBalance: number;
  readonly scheduled: readonly ScheduledFlow[];
  /** Day-to-day spending before today (older days are ignored). */
  readonly history: readonly DailySpending[];
}

export interface ForecastDay {
  readonly date: DateKey;
  /** The balance at the end of the day. */
  readonly balance: number;
  /** The estimated day-to-day spending of the day (an estimate). */
  readonly estimatedSpending: number;
  readonly flows: readonly ScheduledFlow[];
}

export interface Forecast {
  readonly days: readonly ForecastDay[];
  readonly lowest: { readonly date: DateKey; readonly balance: number };
  /** The estimate per weekday, Sunday first (an estimate). */
  readonly weekdayEstimate: readonly number[];
  readonly endBalance: number;
}

/** How many weeks of history the weekday estimate reads. */
export const forecastHistoryWeeks = 8;
/** The longest horizon a forecast takes. */
export const maxForecastDays = 90;

const dayMs = 86_400_000;

function dayNumber(key: DateKey): number {
  const day = calendarDay(key);
  if (Number.isNaN(day)) throw new RangeError(`Not a calendar date: ${key}`);
  return day;
}

const dateKeyOf = calendarText;

/** `key` moved by `days` calendar days. */
export function addDays(key: DateKey, days: number): DateKey {
  return dateKeyOf(dayNumber(key) + days);
}

/** Calendar days from `from` to `to` (0 for the same day). */
export function daysBetween(from: DateKey, to: DateKey): number {
  return dayNumber(to) - dayNumber(from);
}

function median(sorted: readonly number[]): number {
  if (sorted.length === 0) return 0;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : Math.round(((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2);
}

/** The median spending of each weekday (Sunday first) over the weeks before today, in minor units. */
function weekdayMedians(input: ForecastInput): number[] {
  const todayNumber = dayNumber(input.today);
  const first = todayNumber - forecastHistoryWeeks * 7;
  const byDay = new Map<number, number>();
  for (const entry of input.history) {
    const day = dayNumber(entry.date);
    if (day < first || day >= todayNumber) continue;
    byDay.set(day, (byDay.get(day) ?? 0) + toMinorUnits(entry.amount, input.currency));
  }
  const samples: number[][] = [[], [], [], [], [], [], []];
  for (let day = first; day < todayNumber; day += 1) {
    samples[new Date(day * dayMs).getUTCDay()]?.push(byDay.get(day) ?? 0);
  }
  return samples.map((values) => median([...values].sort((a, b) => a - b)));
}

/** The forecast day by day from today to the horizon (both included). */
export function forecastCashFlow(input: ForecastInput): Forecast {
  const start = dayNumber(input.today);
  const span = Math.min(Math.max(daysBetween(input.today, input.horizon), 0), maxForecastDays);
  const estimate = weekdayMedians(input);
  const flowsByDay = new Map<number, ScheduledFlow[]>();
  for (const flow of input.scheduled) {
    const day = dayNumber(flow.date);
    if (day < start || day > start + span) continue;
    const list = flowsByDay.get(day) ?? [];
    list.push(flow);
    flowsByDay.set(day, list);
  }
  let balance = toMinorUnits(input.startingBalance, input.currency);
  let lowest = { day: start, balance: Number.POSITIVE_INFINITY };
  const days: ForecastDay[] = [];
  for (let day = start; day <= start + span; day += 1) {
    const flows = flowsByDay.get(day) ?? [];
    const spending = estimate[new Date(day * dayMs).getUTCDay()] ?? 0;
    for (const flow of flows) balance += toMinorUnits(flow.amount, input.currency);
    balance -= spending;
    if (balance < lowest.balance) lowest = { day, balance };
    days.push({
      date: dateKeyOf(day),
      balance: fromMinorUnits(balance, input.currency),
      estimatedSpending: fromMinorUnits(spending, input.currency),
      flows,
    });
  }
  return {
    days,
    lowest: {
      date: dateKeyOf(lowest.day),
      balance: fromMinorUnits(lowest.balance, input.currency),
    },
    weekdayEstimate: estimate.map((minor) => fromMinorUnits(minor, input.currency)),
    endBalance: fromMinorUnits(balance, input.currency),
  };
}

export interface SafeToSpendInput {
  readonly today: DateKey;
  /** The next payday; safe to spend runs to the day before it. */
  readonly payday: DateKey;
  readonly currency: string;
  readonly balance: number;
  readonly scheduled: readonly ScheduledFlow[];
  /** What the goals still need set aside this month. */
  readonly goalSetAside: number;
  /** What the person keeps untouched. */
  readonly buffer: number;
}

export interface SafeToSpend {
  readonly amount: number;
  readonly perDay: number;
  readonly daysLeft: number;
  readonly billsBeforePayday: number;
  readonly goalSetAside: number;
  readonly buffer: number;
  readonly balance: number;
}

/**
 * What can go on day-to-day spending until the payday. Never below zero: a shortfall shows in
 * the forecast's lowest point instead.
 */
export function safeToSpend(input: SafeToSpendInput): SafeToSpend {
  const currency = input.currency;
  const daysLeft = Math.max(daysBetween(input.today, input.payday), 1);
  let bills = 0;
  for (const flow of input.scheduled) {
    const offset = daysBetween(input.today, flow.date);
    if (flow.kind === 'bill' && offset >= 0 && offset < daysLeft) {
      bills += Math.abs(toMinorUnits(flow.amount, currency));
    }
  }
  const left =
    toMinorUnits(input.balance, currency) -
    bills -
    Math.max(toMinorUnits(input.goalSetAside, currency), 0) -
    Math.max(toMinorUnits(input.buffer, currency), 0);
  const amount = Math.max(left, 0);
  return {
    amount: fromMinorUnits(amount, currency),
    perDay: fromMinorUnits(Math.floor(amount / daysLeft), currency),
    daysLeft,
    billsBeforePayday: fromMinorUnits(bills, currency),
    goalSetAside: input.goalSetAside,
    buffer: input.buffer,
    balance: input.balance,
  };
}

/**
 * The day a goal is reached saving `monthlySaving` a month from today, or null when it is not
 * being saved for. Already reached: today.
 */
export function projectGoalDate(
  remaining: number,
  monthlySaving: number,
  today: DateKey,
  currency: string,
): DateKey | null {
  const remainingMinor = toMinorUnits(remaining, currency);
  if (remainingMinor <= 0) return today;
  const monthlyMinor = toMinorUnits(monthlySaving, currency);
  if (monthlyMinor <= 0) return null;
  const months = remainingMinor / monthlyMinor;
  // Whole months move the calendar month; the rest is spread over thirty-day months.
  const whole = Math.floor(months);
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const target = new Date(Date.UTC(year, month - 1 + whole, 1));
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return addDays(target.toISOString().slice(0, 10), Math.ceil((months - whole) * 30));
}
