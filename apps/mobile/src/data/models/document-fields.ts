import {
  DocumentReference,
  GeoPoint,
  ServerTimestamp,
  type CollectionName,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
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

function isMap(value: DocumentValue): value is DocumentData {
  return storedTypeOf(value) === 'map';
}

/**
 * Reads typed fields of one stored document. A field that is absent or null takes its
 * default; a value of any other stored type fails the whole conversion with a `TypeError`
 * naming the document and the field, so a damaged document surfaces instead of turning
 * silently into wrong figures.
 */
export class DocumentFields {
  readonly id: string;
  readonly #data: DocumentData;
  readonly #where: string;

  constructor(collection: CollectionName, snapshot: StoredDocument) {
    this.id = snapshot.id;
    this.#data = snapshot.data;
    this.#where = `${collection}/${snapshot.id}`;
  }

  #raw(field: string): DocumentValue | undefined {
    return Object.hasOwn(this.#data, field) ? this.#data[field] : undefined;
  }

  #fail(field: string, expected: string, value: unknown): never {
    throw new TypeError(
      `Field "${field}" of ${this.#where} must be ${expected}, found ${storedTypeOf(value)}`,
    );
  }

  optionalString(field: string): string | null {
    const value = this.#raw(field);
    if (value == null) return null;
    if (typeof value !== 'string') this.#fail(field, 'a string', value);
    return value;
  }

  string(field: string, fallback: string): string {
    return this.optionalString(field) ?? fallback;
  }

  optionalNumber(field: string): number | null {
    const value = this.#raw(field);
    if (value == null) return null;
    if (typeof value !== 'number') this.#fail(field, 'a number', value);
    return value;
  }

  number(field: string, fallback: number): number {
    return this.optionalNumber(field) ?? fallback;
  }

  requiredNumber(field: string): number {
    const value = this.optionalNumber(field);
    if (value === null) this.#fail(field, 'a number', this.#raw(field));
    return value;
  }

  optionalBoolean(field: string): boolean | null {
    const value = this.#raw(field);
    if (value == null) return null;
    if (typeof value !== 'boolean') this.#fail(field, 'a boolean', value);
    return value;
  }

  boolean(field: string, fallback: boolean): boolean {
    return this.optionalBoolean(field) ?? fallback;
  }

  /** A stored timestamp as a local date-time. */
  optionalDate(field: string): Date | null {
    const value = this.#raw(field);
    if (value == null) return null;
    if (!(value instanceof Timestamp)) this.#fail(field, 'a timestamp', value);
    return value.toDate();
  }

  requiredDate(field: string): Date {
    const value = this.optionalDate(field);
    if (value === null) this.#fail(field, 'a timestamp', this.#raw(field));
    return value;
  }

  /** The timestamp's date-time, or `fallback()` when the field holds anything else. */
  dateOr(field: string, fallback: () => Date): Date {
    const value = this.#raw(field);
    return value instanceof Timestamp ? value.toDate() : fallback();
  }

  stringList(field: string): string[] {
    const value = this.#raw(field);
    if (value == null) return [];
    if (!Array.isArray(value)) this.#fail(field, 'an array of strings', value);
    return value.map((item: DocumentValue, i) => {
      if (typeof item !== 'string') this.#fail(`${field}[${i}]`, 'a string', item);
      return item;
    });
  }

  /** A shallow copy of a stored map; an empty map when absent. */
  map(field: string): Record<string, DocumentValue> {
    const value = this.#raw(field);
    if (value == null) return {};
    if (!isMap(value)) this.#fail(field, 'a map', value);
    return { ...value };
  }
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
