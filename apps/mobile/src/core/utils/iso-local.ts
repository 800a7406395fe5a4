import type { Timestamp } from '../platform/timestamp';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');
// Written for every time of an export: plain comparisons cost a fraction of padStart.
const two = (value: number): string => (value < 10 ? `0${value}` : `${value}`);
const three = (value: number): string =>
  value < 10 ? `00${value}` : value < 100 ? `0${value}` : `${value}`;

function year(value: number): string {
  if (value >= 0 && value <= 9999) return pad(value, 4);
  return `${value < 0 ? '-' : '+'}${pad(Math.abs(value), 6)}`;
}

/**
 * Local date-time as ISO-8601 text without a zone: "yyyy-MM-ddTHH:mm:ss.mmm", followed by
 * three microsecond digits only when `micros` (0 to 999, the part below the millisecond
 * that a `Date` cannot hold) is not zero.
 */
export function toIsoLocal(date: Date, micros = 0): string {
  if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError(`Microseconds must be a whole number from 0 to 999: ${micros}`);
  }
  const text =
    `${year(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${three(date.getMilliseconds())}`;
  return micros === 0 ? text : `${text}${three(micros)}`;
}

/** A stored timestamp as local ISO-8601 text, keeping its microseconds. */
export function timestampToIsoLocal(timestamp: Timestamp): string {
  return toIsoLocal(timestamp.toDate(), Math.floor(timestamp.nanoseconds / 1000) % 1000);
}

/** The date's offset from UTC in its local zone, as ISO-8601 writes it: "+08:00", "-03:30". */
export function utcOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** Local date-time with its UTC offset, so the text names one instant wherever it is read. */
export function toIsoWithOffset(date: Date, micros = 0): string {
  return `${toIsoLocal(date, micros)}${utcOffset(date)}`;
}

/** A stored timestamp as local ISO-8601 text with its UTC offset, keeping its microseconds. */
export function timestampToIsoWithOffset(timestamp: Timestamp): string {
  const date = timestamp.toDate();
  return toIsoWithOffset(date, Math.floor(timestamp.nanoseconds / 1000) % 1000);
}
