import { addDays, format, isValid, parse, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatWhole } from '../../../core/utils/amount-format';
import { parseDecimal } from '../../../core/utils/parse-decimal';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { wholeAmount } from '../budget/budget-rules';
import { fromMinorUnits, subtractMoney, toMinorUnits } from '@coinlark/contracts';
import {
  isIncomeOrExpense,
  type MonthlySummary,
  type TransactionEntity,
} from '../../../domain/entities';
import type { Tone } from '../budget/tones';

export interface SavingsHealth {
  readonly label: string;
  /** `null` for no verdict: drawn in the neutral grey. */
  readonly tone: Tone | null;
}

/** Label and colour follow the unlimited rate, tested from the top. */
export function savingsHealth(rate: number): SavingsHealth & { readonly tone: Tone } {
  if (rate >= 30) return { label: 'Excellent \u{1F31F}', tone: 'teal' };
  if (rate >= 20) return { label: 'Good \u{1F44D}', tone: 'green' };
  if (rate >= 10) return { label: 'Fair \u26A0\uFE0F', tone: 'amber' };
  return { label: 'Needs Work \u{1F534}', tone: 'coral' };
}

/**
 * The verdict on the month, or none while it has no records: a user who has not recorded
 * anything yet has not saved badly, there is simply nothing to judge.
 */
export function savingsHealthOf(
  summary: Pick<MonthlySummary, 'transactionCount' | 'savingsRate'>,
): SavingsHealth {
  if (summary.transactionCount === 0) return { label: 'Start recording', tone: null };
  return savingsHealth(summary.savingsRate);
}

/** The ring shows the rate within 0 to 100: a negative rate is an empty ring reading 0%. */
export function ringRate(rate: number): { readonly fraction: number; readonly text: string } {
  const shown = Math.min(Math.max(rate, 0), 100);
  return { fraction: shown / 100, text: `${formatWhole(shown)}%` };
}

export interface HealthFigures {
  readonly net: string;
  readonly netTone: Tone;
  readonly projected: string;
}

/**
 * The month's net, and the year projected from whole months only (`wholeMonthNet`, the average
 * net of the finished months before this one): four days into a month its net says nothing
 * about a year, so it is never multiplied by 12. Without a finished month there is no
 * projection yet.
 */
export function healthFigures(
  totalIncome: number,
  totalExpenses: number,
  currency: string,
  wholeMonthNet: number | null,
): HealthFigures {
  const net = subtractMoney(totalIncome, totalExpenses, currency);
  return {
    net: wholeAmount(net, currency),
    // Judged on the figure as shown, in whole units: "RM 0" is never red.
    netTone: roundHalfAwayFromZero(net) < 0 ? 'coral' : 'green',
    projected:
      wholeMonthNet === null ? 'After a full month' : wholeAmount(12 * wholeMonthNet, currency),
  };
}

/** The finished months a projection averages over at most. */
const PROJECTION_MONTHS = 3;

/**
 * The average net (income less spending; transfers are neither) of the whole months before
 * `now`'s that hold records, up to three; `null` when none does.
 */
export function wholeMonthNet(
  transactions: readonly TransactionEntity[],
  now: Date,
  currency: string,
): number | null {
  const start = new Date(now.getFullYear(), now.getMonth() - PROJECTION_MONTHS, 1).getTime();
  const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const nets = new Map<number, number>();
  for (const t of transactions) {
    const at = t.timestamp.getTime();
    if (at < start || at >= thisMonth || !isIncomeOrExpense(t)) continue;
    const month = new Date(t.timestamp.getFullYear(), t.timestamp.getMonth(), 1).getTime();
    const minor = toMinorUnits(t.amount, currency) * (t.type === 'income' ? 1 : -1);
    nets.set(month, (nets.get(month) ?? 0) + minor);
  }
  if (nets.size === 0) return null;
  const total = [...nets.values()].reduce((sum, minor) => sum + minor, 0);
  return fromMinorUnits(Math.round(total / nets.size), currency);
}

/** A goal's colour by its saved share (0 to 1). */
export function goalProgressTone(progress: number): Tone {
  if (progress >= 0.8) return 'green';
  if (progress >= 0.5) return 'teal';
  return 'amber';
}

/** Under a month to go (or past the deadline) is urgent. */
export const daysLeftUrgent = (daysRemaining: number): boolean => daysRemaining <= 29;

export const daysLeftText = (daysRemaining: number): string => `${daysRemaining} days left`;

export const progressText = (progress: number): string => `${formatWhole(progress * 100)}%`;

export interface InvestmentOption {
  readonly name: string;
  readonly icon: string;
  readonly rate: string;
  readonly risk: string;
  readonly description: string;
  readonly tone: Tone;
}

/** Fixed suggestions; the dashes in the ranges are en dashes. */
export const investmentOptions: readonly InvestmentOption[] = [
  {
    name: 'High-Yield Savings',
    icon: '\u{1F3E6}',
    rate: '4.5% p.a.',
    risk: 'Low',
    description: 'Safe, liquid savings with above-average interest rates.',
    tone: 'green',
  },
  {
    name: 'S&P 500 Index Fund',
    icon: '\u{1F4C8}',
    rate: '~10% p.a.',
    risk: 'Medium',
    description: 'Diversified exposure to 500 top US companies.',
    tone: 'teal',
  },
  {
    name: 'REITs',
    icon: '\u{1F3E2}',
    rate: '6\u20138% p.a.',
    risk: 'Medium',
    description: 'Real estate investment trusts with regular dividends.',
    tone: 'amber',
  },
  {
    name: 'Robo-Advisor',
    icon: '\u{1F916}',
    rate: '7\u20139% p.a.',
    risk: 'Low\u2013Med',
    description: 'Automated portfolio management tailored to your risk profile.',
    tone: 'violet',
  },
];

export interface RuleRow {
  readonly label: string;
  readonly amount: string;
  readonly tone: Tone;
}

export interface BudgetRule {
  readonly basis: string;
  readonly rows: readonly RuleRow[];
}

/** The 50/30/20 split of the month's recorded income; nothing without income. */
export function budgetRule(income: number, currency: string): BudgetRule | null {
  if (income <= 0) return null;
  const row = (label: string, share: number, tone: Tone): RuleRow => ({
    label,
    amount: `${wholeAmount(income * share, currency)}/mo`,
    tone,
  });
  return {
    basis: `Based on your ${wholeAmount(income, currency)}/month income`,
    rows: [
      row('Needs (50%)', 0.5, 'teal'),
      row('Wants (30%)', 0.3, 'amber'),
      row('Savings (20%)', 0.2, 'green'),
    ],
  };
}

/** The goal icons the add sheet offers: plain words, stored as the goal's `emoji`. */
export const goalIconWords = [
  'Goal',
  'Travel',
  'Home',
  'Car',
  'Laptop',
  'Education',
  'Emergency',
  'Wedding',
  'Holiday',
  'Phone',
] as const;

export const initialDeadline = (now: Date): Date => addDays(now, 90);

/** The first and last day the target date picker offers. */
export function deadlineBounds(now: Date): { readonly first: Date; readonly last: Date } {
  return { first: startOfDay(addDays(now, 7)), last: startOfDay(addDays(now, 1825)) };
}

const dateInputPattern = 'yyyy-MM-dd';

/** A day as the native date input writes it. */
export const dateInputValue = (date: Date): string => format(date, dateInputPattern);

/**
 * The day picked in the native date input, at midnight; `null` for a cleared input or a day
 * outside the offered range (typed by hand, which the input's own limits do not stop).
 */
export function pickedDeadline(value: string, now: Date): Date | null {
  if (value === '') return null;
  const day = parse(value, dateInputPattern, new Date(0));
  if (!isValid(day)) return null;
  const { first, last } = deadlineBounds(now);
  return day < first || day > last ? null : day;
}

/** "05 Jun 2025". */
export const deadlineText = (deadline: Date): string =>
  format(deadline, 'dd MMM yyyy', { locale: enUS });

/** The trimmed name and the target, or `null` when either is unusable. */
export function parseGoalInput(
  name: string,
  amount: string,
): { readonly name: string; readonly target: number } | null {
  const trimmed = name.trim();
  const target = parseDecimal(amount);
  if (trimmed === '' || target === null || target <= 0) return null;
  return { name: trimmed, target };
}
