/** How the numeric part of a date is ordered. Month names make a date unambiguous. */
export type DateOrder = 'dmy' | 'mdy' | 'ymd';
export const dateOrders: readonly DateOrder[] = ['dmy', 'mdy', 'ymd'];

export const dateOrderLabels: Readonly<Record<DateOrder, string>> = {
  dmy: 'Day first (31/01/2026)',
  mdy: 'Month first (01/31/2026)',
  ymd: 'Year first (2026-01-31)',
};

/** The months as banks shorten them, January first. */
export const monthNames = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

interface DateParts {
  /** The three numbers as written, or a month name already resolved. */
  readonly numbers?: readonly [number, number, number];
  readonly named?: { readonly year: number; readonly month: number; readonly day: number };
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

const timePart = /(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([ap]\.?m\.?)?)?\s*$/i;
const numericDate = new RegExp(
  String.raw`^\s*(\d{1,4})[/.\-' ](\d{1,2})[/.\-' ](\d{1,4})` + timePart.source,
  'i',
);
// "2012:03:01" and "01:03:2012": a colon only with a four-digit year, so a time is never a date.
const colonDate = new RegExp(
  String.raw`^\s*(\d{4}):(\d{1,2}):(\d{1,2})(?=\D|$)` +
    timePart.source +
    '|' +
    String.raw`^\s*(\d{1,2}):(\d{1,2}):(\d{4})(?=\D|$)` +
    timePart.source,
  'i',
);
const compactDate = new RegExp(String.raw`^\s*(\d{4})(\d{2})(\d{2})` + timePart.source, 'i');
const dayMonthName = new RegExp(
  String.raw`^\s*(\d{1,2})[\s\-/.]*([a-z]{3,9})\.?[\s\-/.,]*(\d{2,4})` + timePart.source,
  'i',
);
const monthNameDay = new RegExp(
  String.raw`^\s*([a-z]{3,9})\.?[\s\-/.]*(\d{1,2})(?:st|nd|rd|th)?,?[\s\-/.]*(\d{2,4})` +
    timePart.source,
  'i',
);

function monthOf(name: string): number | null {
  const index = monthNames.indexOf(name.slice(0, 3).toLowerCase() as (typeof monthNames)[number]);
  return index < 0 ? null : index + 1;
}

function clock(
  match: RegExpMatchArray,
  from: number,
): Pick<DateParts, 'hours' | 'minutes' | 'seconds'> {
  if (match[from] === undefined) return { hours: 12, minutes: 0, seconds: 0 };
  let hours = Number(match[from]);
  const half = match[from + 3]?.toLowerCase();
  if (half?.startsWith('p') && hours < 12) hours += 12;
  if (half?.startsWith('a') && hours === 12) hours = 0;
  return { hours, minutes: Number(match[from + 1]), seconds: Number(match[from + 2] ?? 0) };
}

function partsOf(text: string): DateParts | null {
  let match = text.match(compactDate);
  if (match) {
    return {
      named: { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) },
      ...clock(match, 4),
    };
  }
  match = text.match(colonDate);
  if (match) {
    const from = match[1] !== undefined ? 1 : 8;
    return {
      numbers: [Number(match[from]), Number(match[from + 1]), Number(match[from + 2])],
      ...clock(match, from + 3),
    };
  }
  match = text.match(numericDate);
  if (match) {
    return { numbers: [Number(match[1]), Number(match[2]), Number(match[3])], ...clock(match, 4) };
  }
  match = text.match(dayMonthName);
  const fromDayFirst = match && monthOf(match[2] ?? '');
  if (match && fromDayFirst) {
    return {
      named: { year: Number(match[3]), month: fromDayFirst, day: Number(match[1]) },
      ...clock(match, 4),
    };
  }
  match = text.match(monthNameDay);
  const fromMonthFirst = match && monthOf(match[1] ?? '');
  if (match && fromMonthFirst) {
    return {
      named: { year: Number(match[3]), month: fromMonthFirst, day: Number(match[2]) },
      ...clock(match, 4),
    };
  }
  return null;
}

/**
 * A two-digit year is the one from 80 years back to 20 ahead of `today`: "97" is 1997 and
 * "26" is 2026, never 2097.
 */
export function fullYear(year: number, today: Date = new Date()): number {
  if (year >= 100) return year;
  const now = today.getFullYear();
  const century = Math.floor(now / 100) * 100;
  const candidate = century + year;
  if (candidate > now + 20) return candidate - 100;
  if (candidate < now - 80) return candidate + 100;
  return candidate;
}

function localDate(year: number, month: number, day: number, parts: DateParts): Date | null {
  const y = fullYear(year);
  if (y < 1970 || y > 2200 || month < 1 || month > 12 || day < 1) return null;
  if (parts.hours > 23 || parts.minutes > 59 || parts.seconds > 59) return null;
  const date = new Date(y, month - 1, day, parts.hours, parts.minutes, parts.seconds);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The date `text` names when read in `order`, or `null`. Named months ignore `order`. */
export function parseStatementDate(text: string, order: DateOrder): Date | null {
  const parts = partsOf(text);
  if (!parts) return null;
  if (parts.named) return localDate(parts.named.year, parts.named.month, parts.named.day, parts);
  const [a, b, c] = parts.numbers ?? [0, 0, 0];
  if (order === 'ymd') return a > 31 ? localDate(a, b, c, parts) : null;
  if (c <= 31 && a > 31) return null;
  return order === 'dmy' ? localDate(c, b, a, parts) : localDate(c, a, b, parts);
}

export interface DateOrderGuess {
  /** The order that reads the most dates; of those, the one whose dates lie closest together. */
  readonly order: DateOrder;
  /**
   * More than one order reads every date about as well (every day is 12 or less and the
   * dates lie as close together either way, as a lone date does): ask the user.
   */
  readonly ambiguous: boolean;
  /** The orders that read every date. */
  readonly fitting: readonly DateOrder[];
}

const DAY_MILLIS = 24 * 60 * 60 * 1000;

/**
 * Which order the dates of a file are written in, judged from all of them. A statement covers
 * weeks or months: "03/02, 03/05, 03/12" read day first spread over ten months, month first
 * over ten days, so month first wins without asking.
 */
export function guessDateOrder(texts: readonly string[]): DateOrderGuess {
  const read = new Map<DateOrder, number>(dateOrders.map((order) => [order, 0]));
  const first = new Map<DateOrder, number>();
  const last = new Map<DateOrder, number>();
  let dated = 0;
  for (const text of texts) {
    if (!partsOf(text)) continue;
    dated += 1;
    for (const order of dateOrders) {
      const date = parseStatementDate(text, order);
      if (!date) continue;
      read.set(order, (read.get(order) ?? 0) + 1);
      const time = date.getTime();
      first.set(order, Math.min(first.get(order) ?? time, time));
      last.set(order, Math.max(last.get(order) ?? time, time));
    }
  }
  const span = (order: DateOrder): number =>
    ((last.get(order) ?? 0) - (first.get(order) ?? 0)) / DAY_MILLIS;
  const fitting = dateOrders.filter((order) => dated > 0 && read.get(order) === dated);
  const byFit = [...fitting].sort((a, b) => span(a) - span(b));
  const closest = byFit[0];
  const plausible =
    closest === undefined ? [] : byFit.filter((order) => span(order) <= 2 * span(closest) + 31);
  const order = [...dateOrders].sort((a, b) => (read.get(b) ?? 0) - (read.get(a) ?? 0))[0] ?? 'dmy';
  const named = texts.every((text) => partsOf(text)?.named !== undefined);
  return {
    order: closest ?? order,
    ambiguous: !named && plausible.length > 1,
    fitting,
  };
}

/** Whether the text looks like a date in any order (used to find the date column). */
export const looksLikeDate = (text: string): boolean =>
  dateOrders.some((order) => parseStatementDate(text, order) !== null);
