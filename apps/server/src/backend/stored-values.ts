import type { WireTimestamp } from '@coinlark/contracts';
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

interface ReadContext {
  /** Replaces server-time placeholders; absent where placeholders are not allowed. */
  readonly commitTime: WireTimestamp | undefined;
}

function readValue(
  raw: unknown,
  where: string,
  depth: number,
  context: ReadContext,
  inArray: boolean,
): StoredValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw invalidArgument(`${where}: numbers must be finite.`);
    return raw;
  }
  if (depth > MAX_DEPTH) {
    throw invalidArgument(`${where}: values may nest at most ${MAX_DEPTH} levels deep.`);
  }
  if (Array.isArray(raw)) {
    return raw.map((item, index) =>
      readValue(item, `${where}[${index}]`, depth + 1, context, true),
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
    throw invalidArgument(`${where}: unknown tagged value.`);
  }
  const out: StoredMap = {};
  for (const [key, item] of Object.entries(record)) {
    checkFieldName(key, where);
    out[key] = readValue(item, `${where}.${key}`, depth + 1, context, false);
  }
  return out;
}

/** Validates a write's data and replaces every server-time placeholder with `commitTime`. */
export function readWriteData(raw: unknown, where: string, commitTime: WireTimestamp): StoredMap {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidArgument(`${where}: "data" must be an object.`);
  }
  const value = readValue(raw, where, 1, { commitTime }, false);
  if (!isPlainMap(value)) throw invalidArgument(`${where}: "data" must be a map of fields.`);
  return value;
}

/** Validates a filter operand: a scalar or a timestamp. */
export function readFilterValue(raw: unknown, where: string): StoredValue {
  const value = readValue(raw, where, 1, { commitTime: undefined }, false);
  if (typeof value === 'object' && value !== null && !isTimestampValue(value)) {
    throw invalidArgument(
      `${where}: compare with a string, number, boolean, null or timestamp only.`,
    );
  }
  return value;
}

/** Nested maps merge key by key; every other value (arrays included) replaces. */
export function mergeMaps(base: StoredMap, patch: StoredMap): StoredMap {
  const out: StoredMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const previous = out[key];
    out[key] =
      isPlainMap(value) && isPlainMap(previous) && Object.keys(value).length > 0
        ? mergeMaps(previous, value)
        : value;
  }
  return out;
}

/**
 * Applies an update: each key is a field path ("metadata.source" reaches into a map), and its
 * value replaces what is there, maps included.
 */
export function applyUpdate(base: StoredMap, changes: StoredMap, where: string): StoredMap {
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

function setPath(target: StoredMap, segments: readonly string[], value: StoredValue): void {
  const [head, ...rest] = segments;
  if (head === undefined) return;
  if (rest.length === 0) {
    target[head] = value;
    return;
  }
  const current = target[head];
  const child: StoredMap = isPlainMap(current) ? { ...current } : {};
  target[head] = child;
  setPath(child, rest, value);
}
