import { sameByValue, type WireTimestamp } from '@coinlark/contracts';
import { invalidArgument } from './backend-failure';

/** A document value as it is kept: JSON, with timestamps in their tagged form. */
export type StoredValue = null | boolean | number | string | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}

/** Earliest and latest instants a timestamp may hold (years 1 to 9999). */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;
/** Deeper nesting is refused so a hostile body cannot exhaust the stack. */
const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;
/**
 * A goal's contribution history is the one array the app grows by union, one element a
 * funding; a few thousand is years of it. Firebase's rules hold goals to the same figure.
 */
export const MAX_UNION_FIELD_ELEMENTS = 5_000;
/** Elements one array union may carry: the app sends one at a time. */
export const MAX_UNION_ELEMENTS = 1_000;
/** Elements all the array unions of one commit may carry together. */
export const MAX_UNION_ELEMENTS_PER_COMMIT = 10_000;
/** Elements the array unions of one commit may compare, those already held included. */
export const MAX_UNION_WORK_PER_COMMIT = 20_000;

export function isTimestampValue(value: unknown): value is WireTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __type?: unknown }).__type === 'timestamp'
  );
}

/** A map in the document sense: not an array, not a tagged value. */
export function isPlainMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !('__type' in value)
  );
}

function checkFieldName(name: string, where: string): void {
  if (name === '' || Buffer.byteLength(name) > MAX_FIELD_NAME_BYTES) {
    throw invalidArgument(`${where}: a field name must have 1 to ${MAX_FIELD_NAME_BYTES} bytes.`);
  }
  if (name === '__proto__' || name === '__type') {
    throw invalidArgument(`${where}: the field name "${name}" is reserved.`);
  }
}

function readTimestamp(raw: Record<string, unknown>, where: string): WireTimestamp {
  const keys = Object.keys(raw);
  const { seconds, nanoseconds } = raw;
  if (
    keys.length !== 3 ||
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    (seconds as number) < MIN_SECONDS ||
    (seconds as number) > MAX_SECONDS ||
    (nanoseconds as number) < 0 ||
    (nanoseconds as number) > 999_999_999
  ) {
    throw invalidArgument(
      `${where}: a timestamp is {"__type":"timestamp","seconds":<integer>,"nanoseconds":<0..999999999>}.`,
    );
  }
  return { __type: 'timestamp', seconds: seconds as number, nanoseconds: nanoseconds as number };
}

/** A timestamp is kept as its tagged map. */
const asStored = (stamp: WireTimestamp): StoredMap => ({
  __type: stamp.__type,
  seconds: stamp.seconds,
  nanoseconds: stamp.nanoseconds,
});

/**
 * A field transform of a write, kept as it arrived until the write meets the stored document:
 * what it makes depends on the value the field holds at that moment, inside the commit.
 */
export class FieldTransform {
  constructor(
    readonly kind: 'increment' | 'arrayUnion',
    readonly operand: number | readonly StoredValue[],
    /** Where the transform stood in the request, for the error naming the field. */
    readonly where: string,
    /** The commit's budget, which the union's comparisons spend. */
    private readonly budget?: CommitBudget,
  ) {}

  /** The field's new value, given what it holds now (`undefined`: the field is missing). */
  applyTo(previous: StoredValue | undefined): StoredValue {
    if (this.kind === 'increment') {
      const by = this.operand as number;
      if (previous === undefined) return by;
      if (typeof previous !== 'number') {
        throw invalidArgument(
          `${this.where}: an increment needs the field to hold a number or be missing, and it holds ${describe(previous)}.`,
        );
      }
      const sum = previous + by;
      if (!Number.isFinite(sum)) throw invalidArgument(`${this.where}: the sum is not finite.`);
      return sum;
    }
    const elements = this.operand as readonly StoredValue[];
    if (previous !== undefined && !Array.isArray(previous)) {
      throw invalidArgument(
        `${this.where}: an array union needs the field to hold an array or be missing, and it holds ${describe(previous)}.`,
      );
    }
    const out: StoredValue[] = previous === undefined ? [] : [...previous];
    if (this.budget !== undefined) {
      this.budget.unionWork += out.length + elements.length;
      if (this.budget.unionWork > MAX_UNION_WORK_PER_COMMIT) {
        throw invalidArgument(
          `${this.where}: the array unions of one commit may compare at most ${MAX_UNION_WORK_PER_COMMIT.toLocaleString('en-US')} elements, those already in their fields included; split it into smaller commits.`,
        );
      }
    }
    // A set of canonical forms: each element costs one lookup, so the union stays linear.
    const held = new Set(out.map(canonicalKey));
    for (const element of elements) {
      const key = canonicalKey(element);
      if (held.has(key)) continue;
      held.add(key);
      out.push(element);
    }
    if (out.length > MAX_UNION_FIELD_ELEMENTS) {
      throw invalidArgument(
        `${this.where}: an array union may leave at most ${MAX_UNION_FIELD_ELEMENTS.toLocaleString('en-US')} elements in its field, and this one would leave ${out.length.toLocaleString('en-US')}.`,
      );
    }
    return out;
  }
}

function describe(value: StoredValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isTimestampValue(value)) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/**
 * A text two values share exactly when `sameValue` holds: maps with their keys sorted, so key
 * order makes no difference, and -0 written as 0 as JSON does.
 */
export function canonicalKey(value: StoredValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalKey).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalKey(value[key] as StoredValue)}`).join(',')}}`;
}

/** Equality by value, as Firestore compares array elements: maps regardless of key order. */
export const sameValue = (a: StoredValue, b: StoredValue): boolean => sameByValue(a, b);

/** A write's data once validated: stored values, with transforms where the write had them. */
export type WriteField = StoredValue | FieldTransform | WriteMap;
export interface WriteMap {
  [field: string]: WriteField;
}

interface ReadContext {
  /** Replaces server-time placeholders; absent where placeholders are not allowed. */
  readonly commitTime: WireTimestamp | undefined;
  /** What the commit's array unions have carried so far. */
  readonly budget?: CommitBudget;
}

/** Work one commit has asked for so far, counted over all its writes. */
export interface CommitBudget {
  unionElements: number;
  unionWork: number;
}

function readValue(
  raw: unknown,
  where: string,
  depth: number,
  context: ReadContext,
  inArray: boolean,
): WriteField {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw invalidArgument(`${where}: numbers must be finite.`);
    return raw;
  }
  if (depth > MAX_DEPTH) {
    throw invalidArgument(`${where}: values may nest at most ${MAX_DEPTH} levels deep.`);
  }
  if (Array.isArray(raw)) {
    // Nothing inside an array may be a transform or placeholder (refused below), so these are
    // stored values.
    return raw.map(
      (item, index) =>
        readValue(item, `${where}[${index}]`, depth + 1, context, true) as StoredValue,
    );
  }
  if (typeof raw !== 'object') throw invalidArgument(`${where}: not a JSON value.`);
  const record = raw as Record<string, unknown>;
  if ('__type' in record) {
    if (record.__type === 'timestamp') return asStored(readTimestamp(record, where));
    if (record.__type === 'serverTimestamp' && Object.keys(record).length === 1) {
      if (context.commitTime === undefined) {
        throw invalidArgument(`${where}: the server-time placeholder is only allowed in writes.`);
      }
      // The same rule as Firestore's, so both stores accept the same writes.
      if (inArray) {
        throw invalidArgument(`${where}: the server-time placeholder cannot be inside an array.`);
      }
      return asStored(context.commitTime);
    }
    if (record.__type === 'increment' || record.__type === 'arrayUnion') {
      return readTransform(record, where, depth, context, inArray);
    }
    throw invalidArgument(`${where}: unknown tagged value.`);
  }
  const out: WriteMap = {};
  for (const [key, item] of Object.entries(record)) {
    checkFieldName(key, where);
    out[key] = readValue(item, `${where}.${key}`, depth + 1, context, false);
  }
  return out;
}

function readTransform(
  record: Record<string, unknown>,
  where: string,
  depth: number,
  context: ReadContext,
  inArray: boolean,
): FieldTransform {
  const kind = record.__type as 'increment' | 'arrayUnion';
  const name = kind === 'increment' ? 'an increment' : 'an array union';
  if (context.commitTime === undefined) {
    throw invalidArgument(`${where}: ${name} is only allowed in writes.`);
  }
  // The same rule as Firestore's, so both stores accept the same writes.
  if (inArray) throw invalidArgument(`${where}: ${name} cannot be inside an array.`);
  const keys = Object.keys(record);
  if (kind === 'increment') {
    const { operand } = record;
    if (keys.length !== 2 || typeof operand !== 'number' || !Number.isFinite(operand)) {
      throw invalidArgument(
        `${where}: an increment is {"__type":"increment","operand":<finite number>}.`,
      );
    }
    return new FieldTransform(kind, operand, where);
  }
  const { elements } = record;
  if (keys.length !== 2 || !Array.isArray(elements)) {
    throw invalidArgument(`${where}: an array union is {"__type":"arrayUnion","elements":[...]}.`);
  }
  if (elements.length > MAX_UNION_ELEMENTS) {
    throw invalidArgument(
      `${where}: an array union may carry at most ${MAX_UNION_ELEMENTS.toLocaleString('en-US')} elements.`,
    );
  }
  if (context.budget !== undefined) {
    context.budget.unionElements += elements.length;
    if (context.budget.unionElements > MAX_UNION_ELEMENTS_PER_COMMIT) {
      throw invalidArgument(
        `${where}: the array unions of one commit may carry at most ${MAX_UNION_ELEMENTS_PER_COMMIT.toLocaleString('en-US')} elements in all.`,
      );
    }
  }
  const read = readValue(elements, `${where}.elements`, depth + 1, context, false);
  return new FieldTransform(kind, read as StoredValue[], where, context.budget);
}

const isTransform = (value: WriteField | undefined): value is FieldTransform =>
  value instanceof FieldTransform;

/** A map of a write's data (not a stored value, a transform or an array). */
function isWriteMap(value: WriteField | undefined): value is WriteMap {
  return !isTransform(value) && isPlainMap(value as StoredValue | undefined);
}

/**
 * Validates a write's data and replaces every server-time placeholder with `commitTime`; field
 * transforms stay in it until `resolveTransforms`, `mergeMaps` or `applyUpdate` meets them with
 * the stored value.
 */
export function readWriteData(
  raw: unknown,
  where: string,
  commitTime: WireTimestamp,
  budget?: CommitBudget,
): WriteMap {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidArgument(`${where}: "data" must be an object.`);
  }
  const value = readValue(raw, where, 1, { commitTime, budget }, false);
  if (!isWriteMap(value)) throw invalidArgument(`${where}: "data" must be a map of fields.`);
  return value;
}

/** The data of a replacing write: every transform meets a missing field. */
export function resolveTransforms(data: WriteMap): StoredMap {
  const out: StoredMap = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isTransform(value)
      ? value.applyTo(undefined)
      : isWriteMap(value)
        ? resolveTransforms(value)
        : (value as StoredValue);
  }
  return out;
}

/** Validates the value a precondition expects: any stored value, no placeholder or transform. */
export function readExpectedValue(raw: unknown, where: string): StoredValue {
  return readValue(raw, where, 1, { commitTime: undefined }, false) as StoredValue;
}

/** The value at a dotted field path; `undefined` when the path reaches nothing. */
export function valueAtPath(data: StoredMap, path: string): StoredValue | undefined {
  let value: StoredValue | undefined = data;
  for (const segment of path.split('.')) {
    if (!isPlainMap(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

/** Validates a filter operand: a scalar or a timestamp. */
export function readFilterValue(raw: unknown, where: string): StoredValue {
  const value = readValue(raw, where, 1, { commitTime: undefined }, false) as StoredValue;
  if (typeof value === 'object' && value !== null && !isTimestampValue(value)) {
    throw invalidArgument(
      `${where}: compare with a string, number, boolean, null or timestamp only.`,
    );
  }
  return value;
}

/**
 * Nested maps merge key by key; a transform applies to the value there; every other value
 * (arrays included) replaces.
 */
export function mergeMaps(base: StoredMap, patch: WriteMap): StoredMap {
  const out: StoredMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const previous = out[key];
    if (isTransform(value)) {
      out[key] = value.applyTo(previous);
    } else if (isWriteMap(value)) {
      out[key] =
        isPlainMap(previous) && Object.keys(value).length > 0
          ? mergeMaps(previous, value)
          : resolveTransforms(value);
    } else {
      out[key] = value as StoredValue;
    }
  }
  return out;
}

/**
 * Applies an update: each key is a field path ("metadata.source" reaches into a map), and its
 * value replaces what is there, maps included.
 */
export function applyUpdate(base: StoredMap, changes: WriteMap, where: string): StoredMap {
  const out: StoredMap = { ...base };
  for (const [path, value] of Object.entries(changes)) {
    const segments = path.split('.');
    if (segments.some((segment) => segment === '')) {
      throw invalidArgument(`${where}: "${path}" is not a valid field path.`);
    }
    for (const segment of segments) checkFieldName(segment, where);
    setPath(out, segments, value);
  }
  return out;
}

function setPath(target: StoredMap, segments: readonly string[], value: WriteField): void {
  const [head, ...rest] = segments;
  if (head === undefined) return;
  if (rest.length === 0) {
    target[head] = isTransform(value)
      ? value.applyTo(target[head])
      : isWriteMap(value)
        ? resolveTransforms(value)
        : (value as StoredValue);
    return;
  }
  const current = target[head];
  const child: StoredMap = isPlainMap(current) ? { ...current } : {};
  target[head] = child;
  setPath(child, rest, value);
}
