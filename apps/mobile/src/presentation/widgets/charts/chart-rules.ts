import { formatMoney, sumMoney } from '@coinlark/contracts';
import { monthDayText } from '../../../core/utils/english-dates';
import { formatWhole } from '../../../core/utils/amount-format';
import { capitalize } from '../../../core/utils/text';
import { categoryColors } from '../../../domain/entities';
import { argbToCss, unknownCategoryColor } from '../common/transaction-format';

/** Slice colours for category ids without a colour of their own, by slice position modulo 8. */
export const pieFallbackPalette: readonly string[] = Object.freeze([
  '#00E5CC',
  '#FF6B8A',
  '#FFD166',
  '#8B5CF6',
  '#4FACFE',
  '#06D6A0',
  '#FF9A3C',
  '#94A3B8',
]);

/** How many of the largest categories the legend names; smaller ones only get a slice. */
export const legendSize = 5;

export interface PieSlice {
  readonly id: string;
  readonly amount: number;
  /** The slice's fill: the category's colour, else the fallback palette's for its position. */
  readonly color: string;
  /** The legend dot and amount: the category's colour, else grey (never the fallback palette). */
  readonly legendColor: string;
  /** "Food" for "food": the id with its first character in upper case. */
  readonly legendLabel: string;
  /** "RM 1,300": rounded to a whole number, grouped like every amount. */
  readonly amountText: string;
}

export interface PieModel {
  /** Largest first. */
  readonly slices: readonly PieSlice[];
  readonly total: number;
}

/** "RM 13" for 12.5, "RM 1,800" for 1800: halves away from zero, grouped. */
export const wholeAmountText = (value: number, currency: string): string =>
  formatMoney(value, currency, { precision: 'whole' });

/** The slices of the month's breakdown, largest first; equal amounts keep the map's order. */
export function pieModel(breakdown: ReadonlyMap<string, number>, currency: string): PieModel {
  const entries = [...breakdown.entries()].sort((a, b) => b[1] - a[1]);
  const total = sumMoney(
    entries.map(([, amount]) => amount),
    currency,
  );
  const slices = entries.map(([id, amount], index): PieSlice => {
    const own = categoryColors[id];
    return {
      id,
      amount,
      color:
        own === undefined ? pieFallbackPalette[index % pieFallbackPalette.length]! : argbToCss(own),
      legendColor: argbToCss(own ?? unknownCategoryColor),
      legendLabel: capitalize(id),
      amountText: wholeAmountText(amount, currency),
    };
  });
  return { slices, total };
}

/** The legend's lines: the five largest slices. */
export const legendSlices = (model: PieModel): readonly PieSlice[] =>
  model.slices.slice(0, legendSize);

/** The highlighted slice's share, "30%"; `null` when there is no total to take a share of. */
export function sharePercentText(amount: number, total: number): string | null {
  if (!(total > 0)) return null;
  return `${formatWhole((amount / total) * 100)}%`;
}

/** One day of the trend: a calendar day and its expense total. */
export interface TrendDay {
  readonly date: Date;
  readonly amount: number;
}

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

export interface TrendScale {
  readonly points: readonly TrendPoint[];
  /** The x axis; a single day is centred on an axis widened around it. */
  readonly xDomain: readonly [number, number];
  /** The y axis runs from 0 to this (the largest amount × 1.2, or 1 when all are zero). */
  readonly yMax: number;
  /** The grid and label positions from 0: every top ÷ 4, up to top; only 0 when all are zero. */
  readonly ticks: readonly number[];
}

/**
 * Places the days by their position in the list, not by calendar distance: days without
 * spending are absent from the list, and their neighbours sit next to each other.
 */
export function trendScale(days: readonly TrendDay[]): TrendScale {
  const points = days.map((day, index) => ({ x: index, y: day.amount }));
  const top = days.reduce((max, day) => Math.max(max, day.amount), 0);
  const xDomain: readonly [number, number] = points.length <= 1 ? [-1, 1] : [0, points.length - 1];
  if (!(top > 0)) {
    // No positive step to repeat: a flat line on the floor with its one label.
    return { points, xDomain, yMax: 1, ticks: [0] };
  }
  const step = top / 4;
  return { points, xDomain, yMax: top * 1.2, ticks: [0, step, step * 2, step * 3, top] };
}

/** "Mar 5": the English month abbreviation and the day without a leading zero. */
export const formatDate = (date: Date): string => monthDayText(date);

/** The tooltip's two lines for the point at a list position; `null` for a position off the list. */
export function trendTooltipLines(
  days: readonly TrendDay[],
  position: number,
  currency: string,
): readonly [string, string] | null {
  const day = days[position];
  return day ? [wholeAmountText(day.amount, currency), formatDate(day.date)] : null;
}
