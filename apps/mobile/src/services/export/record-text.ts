import {
  DocumentReference,
  GeoPoint,
  type CollectionName,
  type DocumentData,
  type StoredDocument,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { toIsoWithOffset } from '../../core/utils/iso-local';
import { transactionDamage } from './damaged-transactions';
import { jsonSafe, type JsonValue } from './safe-value';
import { createTimeText } from './time-text';

/*
 * An export converts hundreds of thousands of records. The checked conversion (`jsonSafe`)
 * carries every value's path along so that a failure can name its field; here the records
 * are converted without paths, and a record this conversion refuses goes through the
 * checked one, which fails naming the field. Both build the same objects, key for key.
 */

/** Thrown by the quick conversion for a value it leaves to the checked one. */
class Refused extends Error {}
const refused = new Refused();
const timeText = createTimeText();

const isPlainMap = (value: object): value is Record<string, unknown> => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

function quick(value: unknown): JsonValue {
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refused;
    return value;
  }
  if (typeof value !== 'object') throw refused;
  if (value instanceof Timestamp) return timeText(value);
  if (Array.isArray(value)) return value.map(quick);
  if (isPlainMap(value)) return quickMap(value);
  if (value instanceof Date) return toIsoWithOffset(value);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  // Maps and anything else: the checked conversion decides.
  throw refused;
}

function quickMap(map: Readonly<Record<string, unknown>>): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  for (const key in map) {
    if (Object.hasOwn(map, key)) out[key] = quick(map[key]);
  }
  return out;
}

/**
 * A document as its exported record: {"id", ...fields}, every value in plain JSON. A stored
 * "id" field overrides the document id but keeps the first place. Fails with a `TypeError`
 * naming the collection, document and field of a value with no faithful JSON form.
 */
export function exportRecord(
  collection: CollectionName,
  doc: StoredDocument,
): Record<string, JsonValue> {
  const data: DocumentData = doc.data;
  try {
    const out: Record<string, JsonValue> = { id: doc.id };
    for (const key in data) {
      if (Object.hasOwn(data, key)) out[key] = quick(data[key]);
    }
    return out;
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    return { id: doc.id, ...jsonSafe(data, `${collection}/${doc.id}`) };
  }
}

/**
 * Documents as the items of the file's arrays of records, laid out as JSON.stringify lays out
 * the whole file ("\n    {...},\n    {...}"): stringified inside an object of the same depth,
 * so no line needs indenting afterwards.
 */
export function recordsText(collection: CollectionName, docs: readonly StoredDocument[]): string {
  const text = JSON.stringify({ t: docs.map((doc) => exportRecord(collection, doc)) }, null, 2);
  return text.slice(text.indexOf('[') + 1, text.length - '\n  ]\n}'.length);
}

/**
 * Damaged transactions as records, each as it is stored with a "damaged" entry saying what is
 * wrong, placed after the stored fields so it never hides one of them.
 */
export function damagedRecordsText(docs: readonly StoredDocument[]): string {
  const records = docs.map((doc) => ({
    ...exportRecord('transactions', doc),
    damaged: transactionDamage(doc) ?? 'damaged',
  }));
  const text = JSON.stringify({ t: records }, null, 2);
  return text.slice(text.indexOf('[') + 1, text.length - '\n  ]\n}'.length);
}
