import type {
  WireData,
  WireDocument,
  WireFilter,
  WireQuery,
  WireValue,
  WireWrite,
} from '@coinlark/contracts';
import {
  ArrayUnion,
  DocumentReference,
  Increment,
  GeoPoint,
  ServerTimestamp,
  StoreError,
  type DocumentData,
  type DocumentValue,
  type Query,
  type StoredDocument,
  type Write,
  type WriteData,
  type WriteValue,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';

function invalid(path: string, what: string): StoreError {
  return new StoreError('invalid-argument', `${path}: ${what}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Turns a value the app writes into its JSON form. Values JSON cannot carry faithfully
 * (NaN, undefined, class instances) are refused here, before anything is sent, so a write
 * never lands with a field silently dropped or turned into null.
 */
export function encodeValue(value: WriteValue, path = 'value'): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(path, `${value} cannot be stored`);
    return value;
  }
  if (value instanceof Timestamp) {
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof ServerTimestamp) return { __type: 'serverTimestamp' };
  if (value instanceof Increment) {
    if (!Number.isFinite(value.by)) throw invalid(path, `increment(${value.by}) cannot be stored`);
    return { __type: 'increment', operand: value.by };
  }
  if (value instanceof ArrayUnion) {
    return {
      __type: 'arrayUnion',
      elements: value.elements.map((item, index) =>
        encodeValue(item, `${path}.elements[${index}]`),
      ),
    };
  }
  if (value instanceof GeoPoint || value instanceof DocumentReference) {
    throw invalid(path, `${value.constructor.name} values are not kept by the embedded backend`);
  }
  if (Array.isArray(value)) {
    return value.map((item: WriteValue, index) => encodeValue(item, `${path}[${index}]`));
  }
  if (isPlainObject(value)) return encodeData(value as WriteData, path);
  throw invalid(path, `unsupported value ${String(value)}`);
}

export function encodeData(data: WriteData, path = 'data'): WireData {
  const out: Record<string, WireValue> = {};
  for (const [key, item] of Object.entries(data)) {
    if (item === undefined) throw invalid(`${path}.${key}`, 'undefined cannot be stored');
    out[key] = encodeValue(item, `${path}.${key}`);
  }
  return out;
}

function isTagged(value: object, tag: string): boolean {
  return (value as { __type?: unknown }).__type === tag;
}

/** Turns a stored JSON value back into the port's values (timestamps become `Timestamp`). */
export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: WireValue) => decodeValue(item));
  if (isTagged(value, 'timestamp')) {
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds: number };
    return new Timestamp(seconds, nanoseconds);
  }
  return decodeData(value as WireData);
}

export function decodeData(data: WireData): DocumentData {
  const out: Record<string, DocumentValue> = {};
  // Every document of every read passes here: no array of entries made per field.
  for (const key in data) {
    if (Object.hasOwn(data, key)) out[key] = decodeValue(data[key] as WireValue);
  }
  return out;
}

export function decodeDocument(doc: WireDocument): StoredDocument {
  return { id: doc.id, data: decodeData(doc.data) };
}

export function encodeQuery(query: Query): WireQuery {
  const wire: {
    collection: Query['collection'];
    where?: WireFilter[];
    orderBy?: WireQuery['orderBy'];
    limit?: number;
    startAfter?: string;
  } = { collection: query.collection };
  if (query.where && query.where.length > 0) {
    wire.where = query.where.map((filter, index): WireFilter => [
      filter.field,
      filter.op,
      encodeValue(filter.value, `where[${index}]`),
    ]);
  }
  if (query.orderBy && query.orderBy.length > 0) {
    wire.orderBy = query.orderBy.map((order) => [order.field, order.direction] as const);
  }
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.startAfter !== undefined) wire.startAfter = query.startAfter;
  return wire;
}

export function encodeWrite(write: Write): WireWrite {
  if (write.op === 'delete') return { op: 'delete', collection: write.collection, id: write.id };
  return {
    op: write.op,
    collection: write.collection,
    id: write.id,
    data: encodeData(write.data),
  };
}
