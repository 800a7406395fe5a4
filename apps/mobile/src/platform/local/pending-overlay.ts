import {
  sameByValue,
  type WireArrayUnion,
  type WireData,
  type WireIncrement,
  type WireTimestamp,
  type WireValue,
  type WireWrite,
} from '@coinlark/contracts';
import type {
  DocumentValue,
  Query,
  StoredDocument,
  WriteData,
} from '../../core/platform/document-store';
import { compareDocuments, compareValues } from './live-result';
import { decodeDocument, decodeValue, encodeData, encodeValue } from './wire-values';
import { Timestamp } from '../../core/platform/timestamp';

/** A write waiting on the device, in the order it was made. */
export interface PendingCommit {
  readonly commitId: string;
  readonly writes: readonly WireWrite[];
  readonly queuedAtMillis: number;
  /**
   * The server has applied it, and a result may already show it: its field transforms are not
   * laid again (an increment would count twice), its other fields are.
   */
  readonly accepted?: boolean;
}

type MutableMap = { [field: string]: WireValue };

function isMap(value: WireValue | undefined): value is WireData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { __type?: unknown }).__type === undefined
  );
}

const tagOf = (value: WireValue | undefined): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as { __type?: unknown }).__type
    : undefined;

/**
 * A field transform laid over the value the device knows. Where the server would refuse it
 * (the field holds another kind), the known value stays: the refusal comes with the send.
 * `settled`: the server has applied it already, so a known value stays as it is.
 */
function transformed(
  value: WireValue,
  previous: WireValue | undefined,
  settled: boolean,
): WireValue {
  if (settled && previous !== undefined) return previous;
  const tag = tagOf(value);
  if (tag === 'increment') {
    const by = (value as WireIncrement).operand;
    if (previous === undefined) return by;
    return typeof previous === 'number' ? previous + by : previous;
  }
  if (tag === 'arrayUnion') {
    const elements = (value as WireArrayUnion).elements;
    if (previous !== undefined && !Array.isArray(previous)) return previous;
    const out: WireValue[] = previous === undefined ? [] : [...previous];
    for (const element of elements) {
      if (!out.some((item) => sameByValue(item, element))) out.push(element);
    }
    return out;
  }
  return value;
}

const isTransform = (value: WireValue): boolean => {
  const tag = tagOf(value);
  return tag === 'increment' || tag === 'arrayUnion';
};

/**
 * The server's time is not known yet: the moment the write was made stands in for it. Field
 * transforms stay, for `mergeInto`, `setPath` or `resolveAgainstMissing` to apply.
 */
function resolvePlaceholders(value: WireValue, at: WireTimestamp): WireValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: WireValue) => resolvePlaceholders(item, at));
  if ((value as { __type?: unknown }).__type === 'serverTimestamp') return at;
  if ((value as { __type?: unknown }).__type !== undefined) return value;
  const out: MutableMap = {};
  for (const [key, item] of Object.entries(value as WireData)) {
    out[key] = resolvePlaceholders(item, at);
  }
  return out;
}

/** Data replacing a document: every transform meets a missing field. */
function resolveAgainstMissing(data: WireData): WireData {
  const out: MutableMap = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isTransform(value)
      ? transformed(value, undefined, false)
      : isMap(value)
        ? resolveAgainstMissing(value)
        : value;
  }
  return out;
}

function mergeInto(base: WireData, changes: WireData, settled: boolean): WireData {
  const out: MutableMap = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    const current = out[key];
    out[key] = isTransform(value)
      ? transformed(value, current, settled)
      : isMap(value)
        ? isMap(current) && Object.keys(value).length > 0
          ? mergeInto(current, value, settled)
          : resolveAgainstMissing(value)
        : value;
  }
  return out;
}

function setPath(
  target: MutableMap,
  segments: readonly string[],
  value: WireValue,
  settled: boolean,
): void {
  const [head, ...rest] = segments;
  if (head === undefined) return;
  if (rest.length === 0) {
    target[head] = isTransform(value)
      ? transformed(value, target[head], settled)
      : isMap(value)
        ? resolveAgainstMissing(value)
        : value;
    return;
  }
  const current = target[head];
  const child: MutableMap = isMap(current) ? { ...current } : {};
  target[head] = child;
  setPath(child, rest, value, settled);
}

/**
 * One document after one write, as the server would make it; `null` when it is deleted, and
 * `undefined` when the device cannot tell (an update of a document it has never seen).
 */
export function applyWrite(
  current: WireData | null | undefined,
  write: WireWrite,
  at: WireTimestamp,
  settled = false,
): WireData | null | undefined {
  if (write.op === 'delete') return null;
  const data = resolvePlaceholders(write.data, at) as WireData;
  if (write.op === 'set') return resolveAgainstMissing(data);
  if (write.op === 'merge') {
    return current ? mergeInto(current, data, settled) : resolveAgainstMissing(data);
  }
  if (!current) return current;
  const out: MutableMap = { ...current };
  for (const [path, value] of Object.entries(data)) {
    setPath(out, path.split('.'), value, settled);
  }
  return out;
}

const wireDataOf = (doc: StoredDocument | undefined): WireData | undefined =>
  doc ? encodeData(doc.data as WriteData) : undefined;

const timestampOf = (millis: number): WireTimestamp =>
  encodeValue(Timestamp.fromMillis(millis)) as WireTimestamp;

function fieldValue(data: StoredDocument['data'], field: string): DocumentValue | undefined {
  let value: DocumentValue | undefined = data;
  for (const part of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    if (value instanceof Timestamp) return undefined;
    value = (value as Record<string, DocumentValue>)[part];
  }
  return value;
}

/** Whether a document belongs to the query's result, by the store's own comparison rules. */
const kindOf = (value: DocumentValue): string =>
  value instanceof Timestamp ? 'time' : value === null ? 'null' : typeof value;

/** Whether a document belongs to the query's result, by the store's own comparison rules. */
export function matchesQuery(doc: StoredDocument, query: Query): boolean {
  if (query.startAfter !== undefined && doc.id <= query.startAfter) return false;
  // The store leaves out a document that lacks a field the query orders by.
  if ((query.orderBy ?? []).some((order) => fieldValue(doc.data, order.field) === undefined)) {
    return false;
  }
  return (query.where ?? []).every((filter) => {
    const value = fieldValue(doc.data, filter.field);
    if (value === undefined) return false;
    const wanted = decodeValue(encodeValue(filter.value));
    if (filter.op === 'array-contains') {
      return Array.isArray(value) && value.some((item) => compareValues(item, wanted) === 0);
    }
    const order = compareValues(value, wanted);
    if (filter.op === '==') return order === 0;
    // A range only holds values of the bound's own kind.
    if (kindOf(value) !== kindOf(wanted)) return false;
    return filter.op === '>=' ? order >= 0 : order <= 0;
  });
}

export interface Overlaid {
  readonly docs: readonly StoredDocument[];
  /** Ids in the result that carry a write not yet accepted by the server. */
  readonly pendingIds: ReadonlySet<string>;
}

/**
 * The query's result as the user should see it: the last known result with the device's
 * waiting writes laid over it, in order. `known` holds the last known data of documents the
 * result does not carry (an edit can bring one into it).
 */
export function overlayPending(
  base: readonly StoredDocument[],
  query: Query,
  pending: readonly PendingCommit[],
  known: (id: string) => WireData | undefined,
): Overlaid {
  const touched = new Map<string, WireData | null | undefined>();
  for (const commit of pending) {
    const at = timestampOf(commit.queuedAtMillis);
    for (const write of commit.writes) {
      if (write.collection !== query.collection) continue;
      const current = touched.has(write.id)
        ? touched.get(write.id)
        : (wireDataOf(base.find((doc) => doc.id === write.id)) ?? known(write.id));
      touched.set(write.id, applyWrite(current, write, at, commit.accepted === true));
    }
  }
  if (touched.size === 0) return { docs: base, pendingIds: new Set() };
  const docs: StoredDocument[] = [];
  for (const doc of base) if (!touched.has(doc.id)) docs.push(doc);
  const pendingIds = new Set<string>();
  for (const [id, data] of touched) {
    if (data === null) continue;
    if (data === undefined) {
      // Unknown to the device: the server's copy, if the result has one, stays as it is.
      const original = base.find((doc) => doc.id === id);
      if (original) docs.push(original);
      continue;
    }
    const doc = decodeDocument({ id, data });
    if (!matchesQuery(doc, query)) continue;
    docs.push(doc);
    pendingIds.add(id);
  }
  const orderBy = query.orderBy ?? [];
  docs.sort((a, b) => compareDocuments(a, b, orderBy));
  const limited = query.limit === undefined ? docs : docs.slice(0, query.limit);
  const shown = new Set(limited.map((doc) => doc.id));
  for (const id of pendingIds) if (!shown.has(id)) pendingIds.delete(id);
  return { docs: limited, pendingIds };
}
