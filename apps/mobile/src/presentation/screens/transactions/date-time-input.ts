/*
 * The date-and-time field of the add and edit screens is a native `datetime-local` input: its
 * value is local wall-clock time as "YYYY-MM-DDTHH:mm", with no zone.
 */

export const missingDateMessage = 'Please choose a date and time';
export const futureDateMessage = 'The date cannot be later than today';

const pad = (value: number): string => String(value).padStart(2, '0');

/** The field's value for a moment, in local time, to the minute. */
export function dateTimeInputValue(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** The moment a field's value names in local time; `null` for an empty or malformed value. */
export function parseDateTimeInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/u.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year!, month! - 1, day!, hours!, minutes!, seconds!);
  // "2026-02-30" rolls over into March; a date that does not exist is refused instead.
  if (date.getFullYear() !== year || date.getMonth() !== month! - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** The last moment of the local day `now` is in: the latest date a record may carry. */
export function endOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/** The field's message: `null` when the value names a moment no later than today's end. */
export function validateDateTime(text: string, now: Date): string | null {
  const date = parseDateTimeInput(text);
  if (date === null) return missingDateMessage;
  return date.getTime() > endOfToday(now).getTime() ? futureDateMessage : null;
}
