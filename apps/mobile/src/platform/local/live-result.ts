import type { DocumentValue, Order, StoredDocument } from '../../core/platform/document-store';
import { DocumentReference, GeoPoint } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';

/** Rank of each kind of value when a field holds different kinds in different documents. */
function kindRank(value: DocumentValue | undefined): number {
  if (value === undefined) return 0;
  if (value === null) return 1;
  if (typeof value === 'boolean') return 2;
  if (typeof value === 'number') return 3;
  if (value instanceof Timestamp) return 4;
  if (typeof value === 'string') return 5;
  if (value instanceof DocumentReference) return 6;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Compares two field values the way the store orders them: by time, numerically, by code unit. */
export function compareValues(a: DocumentValue | undefined, b: DocumentValue | undefined): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return Math.sign(rankA - rankB);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.compareTo(b));
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function fieldValue(doc: StoredDocument, field: string): DocumentValue | undefined {
  let value: DocumentValue | undefined = doc.data;
  for (const part of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    if (value instanceof Timestamp || value instanceof GeoPoint) return undefined;
    if (value instanceof DocumentReference) return undefined;
    value = (value as Record<string, DocumentValue>)[part];
  }
  return value;
}

function orderKeysEqual(a: StoredDocument, b: StoredDocument, orderBy: readonly Order[]): boolean {
  return orderBy.every(
    (order) => compareValues(fieldValue(a, order.field), fieldValue(b, order.field)) === 0,
  );
}

export function compareDocuments(
  a: StoredDocument,
  b: StoredDocument,
  orderBy: readonly Order[],
): number {
  for (const order of orderBy) {
    const result = compareValues(fieldValue(a, order.field), fieldValue(b, order.field));
    if (result !== 0) return order.direction === 'desc' ? -result : result;
  }
  const lastDesc = orderBy.at(-1)?.direction === 'desc';
  const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  return lastDesc ? -byId : byId;
}

export interface ResultChanges {
  readonly added: readonly StoredDocument[];
  readonly modified: readonly StoredDocument[];
  readonly removed: readonly string[];
  /** The server's word on where each added or modified document now stands (0-based). */
  readonly positions?: Readonly<Record<string, number>>;
}

function placedByServer(
  current: readonly StoredDocument[],
  changes: ResultChanges,
  positions: Readonly<Record<string, number>>,
): StoredDocument[] | null {
  const incoming = [...changes.added, ...changes.modified];
  if (!incoming.every((doc) => Number.isInteger(positions[doc.id]))) return null;
  const leaving = new Set([...changes.removed, ...incoming.map((doc) => doc.id)]);
  const result = current.filter((doc) => !leaving.has(doc.id));
  incoming.sort((a, b) => (positions[a.id] ?? 0) - (positions[b.id] ?? 0));
  for (const doc of incoming) {
    const at = positions[doc.id] ?? result.length;
    if (at > result.length) return null;
    result.splice(at, 0, doc);
  }
  return result;
}

/**
 * Applies one change message to a result kept in query order. Documents whose place did not
 * change keep the server's order; only added and modified documents are placed anew.
 */
export function applyChanges(
  current: readonly StoredDocument[],
  changes: ResultChanges,
  orderBy: readonly Order[],
): StoredDocument[] {
  // The server knows the true order (ties included); field comparison is the fallback for
  // a server that does not say.
  const placed = changes.positions ? placedByServer(current, changes, changes.positions) : null;
  if (placed) return placed;
  const removed = new Set(changes.removed);
  const modified = new Map(changes.modified.map((doc) => [doc.id, doc]));
  const result: StoredDocument[] = [];
  const toPlace: StoredDocument[] = [];
  for (const doc of current) {
    if (removed.has(doc.id)) continue;
    const next = modified.get(doc.id);
    if (!next) {
      result.push(doc);
      continue;
    }
    modified.delete(doc.id);
    if (orderKeysEqual(doc, next, orderBy)) result.push(next);
    else toPlace.push(next);
  }
  // A "modified" document the result did not hold yet is placed like an added one.
  toPlace.push(...modified.values());
  for (const doc of changes.added) {
    const existing = result.findIndex((item) => item.id === doc.id);
    if (existing >= 0) result.splice(existing, 1);
    toPlace.push(doc);
  }
  for (const doc of toPlace) {
    const at = result.findIndex((item) => compareDocuments(doc, item, orderBy) < 0);
    if (at < 0) result.push(doc);
    else result.splice(at, 0, doc);
  }
  return result;
}
