/**
 * The short English date texts of the screens every signed-in start draws, made by the
 * platform's own formatter: date-fns's `format` with its English locale is about 5 KB of that
 * first download. Assembled from the formatter's parts, so the text does not depend on the
 * spaces one engine or another puts around the day period.
 */
type DateParts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function partsIn(options: Intl.DateTimeFormatOptions): (date: Date) => DateParts {
  // Made on first use: a formatter costs more to build than to use.
  let formatter: Intl.DateTimeFormat | undefined;
  return (date) => {
    formatter ??= new Intl.DateTimeFormat('en-US', options);
    const parts: DateParts = {};
    for (const part of formatter.formatToParts(date)) parts[part.type] = part.value;
    return parts;
  };
}

const monthAndYear = partsIn({ month: 'long', year: 'numeric' });
const monthAndDay = partsIn({ month: 'short', day: 'numeric' });
const monthDayAndTime = partsIn({
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h12',
});

/** "March 2025". */
export function monthYearText(date: Date): string {
  const { month, year } = monthAndYear(date);
  return `${month} ${year}`;
}

/** "Mar 5": the month's abbreviation and the day without a leading zero. */
export function monthDayText(date: Date): string {
  const { month, day } = monthAndDay(date);
  return `${month} ${day}`;
}

/** "Jan 5, 3:07 PM", on a 12-hour clock. */
export function monthDayTimeText(date: Date): string {
  const { month, day, hour, minute, dayPeriod } = monthDayAndTime(date);
  return `${month} ${day}, ${hour}:${minute} ${dayPeriod}`;
}
