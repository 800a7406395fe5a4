/**
 * Recurring payments as a person would name them: the same payee at a regular cadence with a
 * stable amount. The app and the insight engine both read this one module, so the series the
 * Bills screen suggests and the ones the insights and the advisor talk about are the same.
 */
import { roundMoney, toMinorUnits, fromMinorUnits } from './money';
import {
  type CalendarDate,
  type SeriesCadence,
  cadencePerYear,
  calendarDay,
  calendarParts,
  calendarText,
  dueDay,
} from './series-calendar';
import {
  type EssentialKind,
  essentialKind,
  isEverydaySpending,
  isMeteredPayee,
  isSubscriptionPayee,
} from './payee-kinds';

export type SeriesKind = 'bill' | 'subscription' | 'income';
export type SeriesStatus = 'confirmed' | 'suggested' | 'cancelled';

/** One record as detection reads it; transfers are left out by the caller or here. */
export interface SeriesRecord {
  readonly id: string;
  readonly amount: number;
  readonly category: string;
  readonly payee: string;
  /** `yyyy-mm-dd`, or a local date-time starting with one. */
  readonly date: string;
  readonly type: 'expense' | 'income' | 'transfer';
  /** The date's day number when the caller already has it, to spare parsing 100,000 dates. */
  readonly day?: number;
}

export interface PriceChange {
  readonly from: number;
  readonly to: number;
  /** The first charge at the new price. */
  readonly since: CalendarDate;
}

export interface DetectedSeries {
  /** Stable across runs: kind of money and payee, so a dismissal can be remembered by it. */
  readonly key: string;
  readonly payee: string;
  readonly payeeKey: string;
  readonly category: string;
  readonly kind: SeriesKind;
  readonly essential: EssentialKind | undefined;
  readonly cadence: SeriesCadence;
  /** The usual amount now: the latest price, or the middle of a metered bill's band. */
  readonly amount: number;
  /** The amounts a matching charge may take. */
  readonly amountLow: number;
  readonly amountHigh: number;
  readonly metered: boolean;
  readonly lastAmount: number;
  readonly lastDate: CalendarDate;
  readonly firstDate: CalendarDate;
  /** The day of the month it falls on, for monthly and longer cadences. */
  readonly dayOfMonth: number | undefined;
  readonly nextDue: CalendarDate;
  readonly monthlyCost: number;
  readonly yearlyCost: number;
  readonly priceChange: PriceChange | undefined;
  readonly recordIds: readonly string[];
  readonly charges: number;
  /** Still running: the latest charge is not more than one period and a grace late. */
  readonly current: boolean;
}

interface CadenceWindow {
  readonly cadence: SeriesCadence;
  readonly minDays: number;
  readonly maxDays: number;
  readonly period: number;
  /** Fewer charges than this may be chance (two lunches a month apart). */
  readonly minCharges: number;
}

const windows: readonly CadenceWindow[] = [
  { cadence: 'weekly', minDays: 6, maxDays: 8, period: 7, minCharges: 4 },
  { cadence: 'fortnightly', minDays: 13, maxDays: 15, period: 14, minCharges: 3 },
  // A month is 28 to 31 days, and a charge due on a weekend may move two days either way.
  { cadence: 'monthly', minDays: 26, maxDays: 34, period: 30.44, minCharges: 2 },
  { cadence: 'quarterly', minDays: 84, maxDays: 98, period: 91.31, minCharges: 2 },
  { cadence: 'yearly', minDays: 355, maxDays: 375, period: 365.25, minCharges: 2 },
];

/** Flat prices may move by rounding or a tax of a cent or two; beyond that it is a new price. */
const flatTolerance = 0.02;
/** Metered bills move with use; a band of this share either side of the middle is one bill. */
const meteredTolerance = 0.3;
/** Salary moves with overtime and allowances. */
const incomeTolerance = 0.1;
/** A price that moves more than this in one step is not the same service. */
const maxPriceStep = 0.6;

export function payeeKey(payee: string): string {
  return payee.trim().toLowerCase().replace(/\s+/g, ' ');
}

export function seriesKey(kind: 'expense' | 'income', payee: string): string {
  return `${kind}:${payeeKey(payee)}`;
}

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  if (sorted.length % 2 === 1) return sorted[half] ?? 0;
  return ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2;
}

interface Dated {
  readonly record: SeriesRecord;
  readonly day: number;
}

function cadenceOf(days: readonly number[]): CadenceWindow | undefined {
  const gaps = days.slice(1).map((day, index) => day - (days[index] ?? day));
  if (gaps.length === 0) return undefined;
  return windows.find(
    (window) =>
      days.length >= window.minCharges &&
      gaps.every((gap) => gap >= window.minDays && gap <= window.maxDays),
  );
}

/** Runs of consecutive amounts within `tolerance` of their run's first amount. */
function priceRuns(amounts: readonly number[], tolerance: number): number[][] {
  const runs: number[][] = [];
  for (const amount of amounts) {
    const run = runs[runs.length - 1];
    const base = run?.[0];
    if (run && base !== undefined && Math.abs(amount - base) <= base * tolerance + 0.005) {
      run.push(amount);
    } else {
      runs.push([amount]);
    }
  }
  return runs;
}

interface AmountReading {
  readonly amount: number;
  readonly low: number;
  readonly high: number;
  readonly priceChange:
    { readonly from: number; readonly to: number; readonly at: number } | undefined;
}

function readAmounts(
  amounts: readonly number[],
  metered: boolean,
  income: boolean,
  everyday: boolean,
  currency: string,
): AmountReading | undefined {
  if (everyday) {
    // A habit at a shop is a series only when it is the very same charge each time.
    const first = amounts[0] ?? 0;
    if (
      !amounts.every((amount) => toMinorUnits(amount, currency) === toMinorUnits(first, currency))
    )
      return undefined;
    return { amount: first, low: first, high: first, priceChange: undefined };
  }
  if (metered || income) {
    const tolerance = metered ? meteredTolerance : incomeTolerance;
    const centre = middle(amounts);
    if (!amounts.every((amount) => Math.abs(amount - centre) <= centre * tolerance))
      return undefined;
    return {
      amount: roundMoney(centre, currency),
      low: roundMoney(centre * (1 - tolerance), currency),
      high: roundMoney(centre * (1 + tolerance), currency),
      priceChange: undefined,
    };
  }
  // A flat price, or one price change: two runs, the second of which is the price now.
  const runs = priceRuns(amounts, flatTolerance);
  if (runs.length > 2) return undefined;
  const last = runs[runs.length - 1] ?? [];
  const price = roundMoney(middle(last), currency);
  const band = Math.max(price * flatTolerance, fromMinorUnits(1, currency));
  const low = roundMoney(price - band, currency);
  const high = roundMoney(price + band, currency);
  if (runs.length === 1) return { amount: price, low, high, priceChange: undefined };
  const before = roundMoney(middle(runs[0] ?? []), currency);
  if (Math.abs(price - before) > before * maxPriceStep) return undefined;
  return {
    amount: price,
    low,
    high,
    priceChange: { from: before, to: price, at: runs[0]?.length ?? 0 },
  };
}

function kindOf(type: 'expense' | 'income', category: string, payee: string): SeriesKind {
  if (type === 'income') return 'income';
  if (essentialKind(category, payee) !== undefined) return 'bill';
  if (isSubscriptionPayee(category, payee)) return 'subscription';
  // A fixed charge at a regular rhythm that names nothing is planned around, not cancelled.
  return 'bill';
}

/** The most common day of the month among the charges: the day it is due. */
function usualDayOfMonth(days: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const day of days) {
    const dom = calendarParts(day).day;
    counts.set(dom, (counts.get(dom) ?? 0) + 1);
  }
  let best = 1;
  let bestCount = 0;
  for (const [dom, count] of counts) {
    if (count > bestCount || (count === bestCount && dom > best)) {
      best = dom;
      bestCount = count;
    }
  }
  return best;
}

function detectOne(
  group: readonly Dated[],
  type: 'expense' | 'income',
  today: number,
  currency: string,
): DetectedSeries | undefined {
  const sorted = [...group].sort((a, b) => a.day - b.day || a.record.id.localeCompare(b.record.id));
  // Two charges on one day (a refund and a retry, a split bill) are one occurrence's worth.
  const days = sorted.map((item) => item.day);
  if (new Set(days).size !== days.length) return undefined;
  const window = cadenceOf(days);
  if (!window) return undefined;
  const latest = sorted[sorted.length - 1];
  const earliest = sorted[0];
  if (!latest || !earliest) return undefined;
  const { category, payee } = latest.record;
  const metered = type === 'expense' && isMeteredPayee(category, payee);
  const everyday = type === 'expense' && isEverydaySpending(category, payee);
  if (everyday && sorted.length < 4) return undefined;
  const amounts = sorted.map((item) => item.record.amount);
  const reading = readAmounts(amounts, metered, type === 'income', everyday, currency);
  if (!reading) return undefined;
  // Two monthly charges are a series only at the very same amount (the second month's rent);
  // a price change needs the old price seen twice, or one odd charge reads as a new price.
  if (sorted.length < 3 && !amounts.every((amount) => amount === amounts[0])) return undefined;
  if (reading.priceChange && reading.priceChange.at < 2) return undefined;

  const dayOfMonth =
    window.cadence === 'weekly' || window.cadence === 'fortnightly'
      ? undefined
      : usualDayOfMonth(days);
  const nextDue = dueDay(window.cadence, latest.day, 1, dayOfMonth);
  const yearlyCost = roundMoney(reading.amount * cadencePerYear[window.cadence], currency);
  const priceChange = reading.priceChange
    ? {
        from: reading.priceChange.from,
        to: reading.priceChange.to,
        since: calendarText(sorted[reading.priceChange.at]?.day ?? latest.day),
      }
    : undefined;
  return {
    key: seriesKey(type, payee),
    payee: payee.trim(),
    payeeKey: payeeKey(payee),
    category,
    kind: kindOf(type, category, payee),
    essential: type === 'expense' ? essentialKind(category, payee) : undefined,
    cadence: window.cadence,
    amount: reading.amount,
    amountLow: reading.low,
    amountHigh: reading.high,
    metered,
    lastAmount: latest.record.amount,
    lastDate: calendarText(latest.day),
    firstDate: calendarText(earliest.day),
    dayOfMonth,
    nextDue: calendarText(nextDue),
    monthlyCost: roundMoney(yearlyCost / 12, currency),
    yearlyCost,
    priceChange,
    recordIds: sorted.map((item) => item.record.id),
    charges: sorted.length,
    current: today - latest.day <= window.maxDays + Math.ceil(window.period / 2),
  };
}

/**
 * The series in these records, most expensive a year first. `today` is the user's calendar
 * date; a series whose charges stopped is returned with `current` false, so the caller can
 * tell a cancelled subscription from a running one.
 */
export function detectSeries(
  records: readonly SeriesRecord[],
  today: CalendarDate,
  currency: string,
): DetectedSeries[] {
  const todayDay = calendarDay(today);
  const groups = new Map<string, { type: 'expense' | 'income'; items: Dated[] }>();
  for (const record of records) {
    if (record.type === 'transfer' || !(record.amount > 0)) continue;
    const key = payeeKey(record.payee);
    if (key === '') continue;
    const day = record.day ?? calendarDay(record.date);
    if (!Number.isFinite(day) || day > todayDay) continue;
    const groupKey = `${record.type}:${key}`;
    const group = groups.get(groupKey);
    if (group) group.items.push({ record, day });
    else groups.set(groupKey, { type: record.type, items: [{ record, day }] });
  }
  const found: DetectedSeries[] = [];
  for (const { type, items } of groups.values()) {
    const series = detectOne(items, type, todayDay, currency);
    if (series) found.push(series);
  }
  return found.sort((a, b) => b.yearlyCost - a.yearlyCost || a.payeeKey.localeCompare(b.payeeKey));
}
