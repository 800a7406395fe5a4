/**
 * Calendar arithmetic for repeating payments, on plain `yyyy-mm-dd` dates. A due date is a
 * calendar day of the user's own, never an instant, so these work in day numbers and never
 * touch a time zone.
 */

export type SeriesCadence = 'weekly' | 'fortnightly' | 'monthly' | 'quarterly' | 'yearly';

export const seriesCadences: readonly SeriesCadence[] = [
  'weekly',
  'fortnightly',
  'monthly',
  'quarterly',
  'yearly',
];

/** How many times a year each cadence falls due. */
export const cadencePerYear: Readonly<Record<SeriesCadence, number>> = {
  weekly: 52,
  fortnightly: 26,
  monthly: 12,
  quarterly: 4,
  yearly: 1,
};

/** A plain calendar date, `yyyy-mm-dd`. */
export type CalendarDate = string;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12). */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export interface CalendarParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The parts of a `yyyy-mm-dd` (or a local date-time starting with one), or `undefined`. */
export function parseCalendarDate(text: string): CalendarParts | undefined {
  const match = datePattern.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** The day number of a `yyyy-mm-dd`, `NaN` when it is not a real date. */
export function calendarDay(text: string): number {
  const parts = parseCalendarDate(text);
  return parts ? dayNumber(parts.year, parts.month, parts.day) : Number.NaN;
}

/** `yyyy-mm-dd` of a day number. */
export function calendarText(day: number): CalendarDate {
  const date = new Date(day * 86_400_000);
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

export function calendarParts(day: number): CalendarParts {
  const date = new Date(day * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const monthsPerStep: Readonly<Partial<Record<SeriesCadence, number>>> = {
  monthly: 1,
  quarterly: 3,
  yearly: 12,
};

/**
 * The `index`-th due day of a series that started on `start`, with `anchorDay` its day of the
 * month. A day the month does not have falls on the month's last day (the 31st in April is the
 * 30th, 29 February in a common year is the 28th), and the next month goes back to the anchor.
 */
export function dueDay(
  cadence: SeriesCadence,
  start: number,
  index: number,
  anchorDay?: number,
): number {
  if (cadence === 'weekly') return start + 7 * index;
  if (cadence === 'fortnightly') return start + 14 * index;
  const first = calendarParts(start);
  const months = first.year * 12 + (first.month - 1) + index * (monthsPerStep[cadence] ?? 1);
  const year = Math.floor(months / 12);
  const month = (months % 12) + 1;
  const anchor = anchorDay ?? first.day;
  return dayNumber(year, month, Math.min(anchor, daysInMonth(year, month)));
}

export interface ScheduleShape {
  readonly cadence: SeriesCadence;
  /** The first due date. */
  readonly startDate: CalendarDate;
  /** The last day it may fall due, inclusive; none when it runs on. */
  readonly endDate?: CalendarDate | null | undefined;
  /** The day of the month it falls on (1 to 31); the start's day when absent. */
  readonly dayOfMonth?: number | null | undefined;
}

/** Why a schedule cannot be kept, or `undefined` when it can. */
export function scheduleProblem(schedule: {
  readonly cadence: unknown;
  readonly startDate: unknown;
  readonly endDate?: unknown;
  readonly dayOfMonth?: unknown;
}): string | undefined {
  if (
    typeof schedule.cadence !== 'string' ||
    !seriesCadences.includes(schedule.cadence as SeriesCadence)
  ) {
    return 'Choose how often it repeats: weekly, fortnightly, monthly, quarterly or yearly';
  }
  if (
    typeof schedule.startDate !== 'string' ||
    parseCalendarDate(schedule.startDate) === undefined
  ) {
    return 'Choose a real start date';
  }
  if (schedule.endDate !== undefined && schedule.endDate !== null) {
    if (typeof schedule.endDate !== 'string' || parseCalendarDate(schedule.endDate) === undefined) {
      return 'Choose a real end date, or none';
    }
    if (calendarDay(schedule.endDate) < calendarDay(schedule.startDate)) {
      return 'The end date is before the start date';
    }
  }
  if (schedule.dayOfMonth !== undefined && schedule.dayOfMonth !== null) {
    const day = schedule.dayOfMonth;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 31) {
      return 'The day of the month is 1 to 31';
    }
  }
  return undefined;
}

/**
 * The due days of a schedule from `from` to `to` (day numbers, inclusive), in order. The walk
 * starts near `from` rather than at the start, so a weekly series ten years old costs no more.
 */
export function dueDaysBetween(schedule: ScheduleShape, from: number, to: number): number[] {
  const start = calendarDay(schedule.startDate);
  if (!Number.isFinite(start) || to < from) return [];
  const end =
    schedule.endDate === undefined || schedule.endDate === null
      ? Infinity
      : calendarDay(schedule.endDate);
  const anchor = schedule.dayOfMonth ?? undefined;
  const perYear = cadencePerYear[schedule.cadence];
  // An index a little before `from`; dueDay is monotonic in it, so stepping forward is safe.
  let index = Math.max(0, Math.floor(((from - start) * perYear) / 366) - 1);
  const days: number[] = [];
  for (;;) {
    const day = dueDay(schedule.cadence, start, index, anchor);
    if (day > to || day > end) break;
    if (day >= from && day >= start) days.push(day);
    index += 1;
  }
  return days;
}

/** The first due day on or after `from`, or `undefined` when the schedule has ended. */
export function nextDueDay(schedule: ScheduleShape, from: number): number | undefined {
  return dueDaysBetween(schedule, from, from + 400)[0];
}
