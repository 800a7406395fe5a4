/** A map from text to any value, as insight details are kept. */
export type Metadata = Readonly<Record<string, unknown>>;

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of plain maps and arrays, frozen at every level, so a record's details cannot
 * be changed through the object it was built from or the one it hands out. Other objects
 * (timestamps and the like) are immutable values already and are kept as they are; dates
 * are copied.
 */
export function frozenCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  if (value instanceof Date) return new Date(value.getTime());
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = frozenCopy(item);
  return Object.freeze(copy);
}

export function frozenMetadata(metadata: Metadata): Metadata {
  return frozenCopy(metadata) as Metadata;
}
