import { DocumentReference, GeoPoint } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { timestampToIsoWithOffset, toIsoWithOffset } from '../../core/utils/iso-local';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A stored value in plain JSON: timestamps and dates as local ISO-8601 text with the UTC
 * offset ("2025-03-07T14:05:09.123456+08:00"), references as
 * their path, points as latitude/longitude objects, lists and maps converted at every level.
 * A value with no faithful JSON form (an infinite number, an unknown object) fails the export
 * rather than being written as something else.
 */
export function safeValue(value: unknown, path = 'value'): JsonValue {
  if (value instanceof Timestamp) return timestampToIsoWithOffset(value);
  if (value instanceof Date) return toIsoWithOffset(value);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (Array.isArray(value)) return value.map((item, i) => safeValue(item, `${path}[${i}]`));
  if (value instanceof Map) {
    const out: Record<string, JsonValue> = {};
    for (const [key, item] of value) out[String(key)] = safeValue(item, `${path}.${String(key)}`);
    return out;
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path} has no JSON form: ${value}`);
    return value;
  }
  if (typeof value === 'object' && isPlainMap(value)) return jsonSafe(value, path);
  throw new TypeError(`${path} has no JSON form: ${typeof value}`);
}

/** A document's fields with every value converted, in the order they came. */
export function jsonSafe(
  data: Readonly<Record<string, unknown>>,
  path = 'data',
): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(data)) out[key] = safeValue(item, `${path}.${key}`);
  return out;
}
