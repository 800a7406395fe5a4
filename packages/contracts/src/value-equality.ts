/**
 * Equality by value of stored data, as Firestore compares array elements and field
 * conditions: arrays element by element, maps regardless of key order. `leaf` settles pairs
 * that are objects of a class rather than plain data (an SDK's timestamp, say): it answers
 * `undefined` for a pair that is not its business.
 */
export function sameByValue(
  a: unknown,
  b: unknown,
  leaf?: (a: unknown, b: unknown) => boolean | undefined,
): boolean {
  if (a === b) return true;
  const settled = leaf?.(a, b);
  if (settled !== undefined) return settled;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameByValue(item, b[index], leaf))
    );
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && sameByValue(left[key], right[key], leaf))
  );
}
