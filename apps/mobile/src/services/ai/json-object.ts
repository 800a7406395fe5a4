export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a failure naming what was expected. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** An optional field that must have the given JSON type when present and not null. */
export function optionalField<T>(
  object: JsonObject,
  key: string,
  is: (value: unknown) => value is T,
  what: string,
): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new TypeError(`${what} has a "${key}" of the wrong type`);
  return value;
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
