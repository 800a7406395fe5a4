/**
 * Calendar arithmetic on day numbers (days since 1970-01-01 of the user's local date), the
 * unit the records code reads timestamps into. Pure: no clock and no time zone.
 */

const dayMs = 86_400_000;

export interface CivilDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export function civilOf(day: number): CivilDate {
  const date = new Date(day * dayMs);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function dayOf(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / dayMs);
}

/** The first day of the month `offset` months from the one holding `day`. */
export function monthStart(day: number, offset = 0): number {
  const civil = civilOf(day);
  return dayOf(civil.year, civil.month + offset, 1);
}

/** The last day of the month holding `day`. */
export function monthEnd(day: number): number {
  return monthStart(day, 1) - 1;
}

/** The Monday of the week holding `day`. */
export function weekStart(day: number): number {
  const weekday = (((day + 4) % 7) + 7) % 7;
  return day - ((weekday + 6) % 7);
}

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const shortMonth = (month: number): string => (monthNames[month - 1] ?? '').slice(0, 3);

/** "5 Dec", or "5 Dec 2025" when `withYear`. */
export function shortDate(day: number, withYear = false): string {
  const civil = civilOf(day);
  return `${civil.day} ${shortMonth(civil.month)}${withYear ? ` ${civil.year}` : ''}`;
}

/** "1–20 Dec", "28 Nov – 3 Dec", "28 Dec 2025 – 3 Jan 2026", or "5 Dec" for one day. */
export function dayRange(from: number, to: number): string {
  if (from === to) return shortDate(from);
  const a = civilOf(from);
  const b = civilOf(to);
  if (a.year !== b.year) return `${shortDate(from, true)} – ${shortDate(to, true)}`;
  if (a.month !== b.month) return `${shortDate(from)} – ${shortDate(to)}`;
  return `${a.day}–${b.day} ${shortMonth(b.month)}`;
}

/** "Jun 2027". */
export function monthAndYear(day: number): string {
  const civil = civilOf(day);
  return `${shortMonth(civil.month)} ${civil.year}`;
}
