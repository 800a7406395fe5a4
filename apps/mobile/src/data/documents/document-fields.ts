import {
  DocumentReference,
  GeoPoint,
  ServerTimestamp,
  type WriteData,
  type WriteValue,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';

/** The stored type of a value, as a conversion failure names it. */
export function storedTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof GeoPoint) return 'geopoint';
  if (value instanceof DocumentReference) return 'reference';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

/** A date-time as the store keeps it, at microsecond precision. */
export function timestampOf(date: Date): Timestamp {
  return Timestamp.fromMicros(date.getTime() * 1000);
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Converts free-form details (JSON-like values, dates) into a value the store can write.
 * Anything it cannot hold faithfully (functions, `undefined`, NaN or infinite numbers,
 * class instances) is refused with a `TypeError` naming its path, rather than written as
 * something else.
 */
export function toWriteValue(value: unknown, path: string): WriteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path} must be a finite number: ${value}`);
    return value;
  }
  if (typeof value === 'object') {
    if (
      value instanceof Timestamp ||
      value instanceof ServerTimestamp ||
      value instanceof GeoPoint ||
      value instanceof DocumentReference
    ) {
      return value;
    }
    if (value instanceof Date) return timestampOf(value);
    if (Array.isArray(value)) return value.map((item, i) => toWriteValue(item, `${path}[${i}]`));
    if (isPlainObject(value)) return toWriteData(value, path);
  }
  const kind =
    typeof value === 'object' ? ((value.constructor as { name?: string } | undefined)?.name ?? 'object') : typeof value;
  throw new TypeError(`${path} cannot be stored: ${kind}`);
}

export function toWriteData(map: Readonly<Record<string, unknown>>, path: string): WriteData {
  const data: Record<string, WriteValue> = {};
  for (const [key, item] of Object.entries(map)) data[key] = toWriteValue(item, `${path}.${key}`);
  return data;
}
