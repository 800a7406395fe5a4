import { invalidArgument } from './backend-failure';

/**
 * SQL expressions that give every stored field a sort key of three parts: a type rank (the
 * order Firestore gives types: null, boolean, number, timestamp, string, array, map), the
 * value itself (seconds for a timestamp) and the timestamp's nanoseconds. Range filters and
 * ordering compare these keys, so timestamps compare by time, numbers numerically, and strings
 * by their UTF-8 bytes, which is code-point order, the order Firestore uses too.
 *
 * Indexes and queries are built from the same functions: SQLite matches an expression index
 * only when the query repeats its expression exactly.
 */

const segmentPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_SEGMENTS = 10;

/**
 * A field path ("timestamp", "metadata.source") turned into a JSON path. Only plain segments
 * are accepted, so nothing from a request can change the SQL around it.
 */
export function jsonPath(field: string): string {
  const segments = field.split('.');
  if (segments.length > MAX_SEGMENTS || !segments.every((s) => segmentPattern.test(s))) {
    throw invalidArgument(
      `"${field.slice(0, 100)}" is not a field path this store can filter or order on.`,
    );
  }
  return `'$.${segments.join('.')}'`;
}

export interface FieldKey {
  readonly rank: string;
  readonly value: string;
  readonly nanos: string;
}

export function fieldKey(field: string): FieldKey {
  const path = jsonPath(field);
  const sub = (name: string): string => `'${path.slice(1, -1)}.${name}'`;
  const isTimestamp = `json_extract(data, ${sub('__type')}) = 'timestamp'`;
  return {
    rank:
      `(CASE json_type(data, ${path}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
      `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ` +
      `WHEN 'object' THEN iif(${isTimestamp}, 3, 6) END)`,
    value: `iif(${isTimestamp}, json_extract(data, ${sub('seconds')}), json_extract(data, ${path}))`,
    nanos: `iif(${isTimestamp}, json_extract(data, ${sub('nanoseconds')}), 0)`,
  };
}

/** The index columns for an equality field (rank and value) or an ordered one (all three). */
export function equalityColumns(field: string): string {
  const key = fieldKey(field);
  return `${key.rank}, ${key.value}`;
}

export function orderedColumns(field: string): string {
  const key = fieldKey(field);
  return `${key.rank}, ${key.value}, ${key.nanos}`;
}
