import {
  Bytes,
  DocumentReference as FirestoreReference,
  GeoPoint as FirestoreGeoPoint,
  Timestamp as FirestoreTimestamp,
  arrayUnion as firestoreArrayUnion,
  doc,
  increment as firestoreIncrement,
  serverTimestamp as firestoreServerTimestamp,
  type Firestore,
} from 'firebase/firestore';
import {
  ArrayUnion,
  DocumentReference,
  GeoPoint,
  Increment,
  ServerTimestamp,
  StoreError,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function refused(path: string, what: string): StoreError {
  return new StoreError('invalid-argument', `${path}: ${what}`);
}

/** The port's values as the Firestore SDK writes them. */
export function toFirestoreValue(value: WriteValue, db: Firestore, path = 'value'): unknown {
  if (value === null || typeof value !== 'object') {
    if (value === undefined) throw refused(path, 'undefined cannot be stored');
    return value;
  }
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return firestoreServerTimestamp();
  if (value instanceof Increment) {
    if (!Number.isFinite(value.by)) throw refused(path, `increment(${value.by}) cannot be stored`);
    return firestoreIncrement(value.by);
  }
  if (value instanceof ArrayUnion) {
    return firestoreArrayUnion(
      ...value.elements.map((item, index) =>
        toFirestoreValue(item, db, `${path}.elements[${index}]`),
      ),
    );
  }
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (Array.isArray(value)) {
    return value.map((item: WriteValue, index) => toFirestoreValue(item, db, `${path}[${index}]`));
  }
  if (isPlainObject(value)) return toFirestoreData(value as WriteData, db, path);
  throw refused(path, `unsupported value ${String(value)}`);
}

export function toFirestoreData(
  data: WriteData,
  db: Firestore,
  path = 'data',
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(data)) {
    out[key] = toFirestoreValue(item, db, `${path}.${key}`);
  }
  return out;
}

/** A stored Firestore value as the port's types; kinds the app never stores are refused. */
export function fromFirestoreValue(value: unknown, path = 'value'): DocumentValue {
  // The JS SDK stores a whole number as a Firestore integer and offers no way to force a double;
  // every reader in the app accepts both, so amounts like 12 read back as 12.0 all the same.
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'string') return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FirestoreReference) return new DocumentReference(value.path);
  if (Array.isArray(value)) {
    return value.map((item: unknown, index) => fromFirestoreValue(item, `${path}[${index}]`));
  }
  if (value instanceof Bytes) {
    throw new StoreError('internal', `${path}: byte values are not used by this app`);
  }
  if (isPlainObject(value)) return fromFirestoreData(value, path);
  throw new StoreError('internal', `${path}: unsupported stored value ${String(value)}`);
}

export function fromFirestoreData(data: Record<string, unknown>, path = 'data'): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (const [key, item] of Object.entries(data)) {
    out[key] = fromFirestoreValue(item, `${path}.${key}`);
  }
  return out;
}
