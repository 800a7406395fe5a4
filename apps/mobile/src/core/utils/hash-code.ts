/**
 * Hash codes for value records: equal values give equal codes, so a record's `hashCode`
 * agrees with its `equals`. Codes are non-negative 30-bit integers, stable within a run.
 */

/** Anything that brings its own hash code (enumeration members, records). */
export interface Hashable {
  hashCode(): number;
}

const floatView = new Float64Array(1);
const wordView = new Uint32Array(floatView.buffer);

/** Java-style string hash over UTF-16 code units, folded to 30 bits. */
export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash & 0x3fffffff;
}

function hashNumber(value: number): number {
  // 0 and -0 compare equal, so they must hash alike.
  if (value === 0) return 0;
  if (Number.isSafeInteger(value) && Math.abs(value) <= 0x3fffffff) return Math.abs(value);
  floatView[0] = value;
  return ((wordView[0] ?? 0) ^ (wordView[1] ?? 0)) & 0x3fffffff;
}

function isHashable(value: object): value is Hashable {
  return typeof (value as Partial<Hashable>).hashCode === 'function';
}

/** The hash code of one field value. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return hashString(value.toString());
    case 'object':
      if (value instanceof Date) return hashNumber(value.getTime());
      if (isHashable(value)) return value.hashCode() & 0x3fffffff;
      if (Array.isArray(value)) return hashValues(...(value as unknown[]));
      return 0;
    default:
      return 0;
  }
}

/**
 * Combines the hash codes of several fields, in order (Jenkins one-at-a-time mixing), so
 * that swapping two fields changes the result.
 */
export function hashValues(...values: readonly unknown[]): number {
  let hash = 0;
  for (const value of values) {
    hash = (hash + hashOf(value)) | 0;
    hash = (hash + (hash << 10)) | 0;
    hash ^= hash >>> 6;
  }
  hash = (hash + (hash << 3)) | 0;
  hash ^= hash >>> 11;
  hash = (hash + (hash << 15)) | 0;
  return hash & 0x3fffffff;
}
