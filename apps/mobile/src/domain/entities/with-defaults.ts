/** `props` over `defaults`: the type of a record built from both. */
export type WithDefaults<D, P> = Omit<D, keyof P> & {
  [K in keyof P]-?: Exclude<P[K], undefined> | (K extends keyof D ? D[K] : never);
};

/**
 * `props` over `defaults`, where a prop given as `undefined` or `null` keeps its default, as
 * a record built from a partly filled form or a loose caller expects.
 */
export function withDefaults<D extends object, P extends object>(
  defaults: D,
  props: P,
): WithDefaults<D, P> {
  // Props first, defaults only where missing: a record read from a document carries every
  // field, and this keeps building it cheap for every document a query answers.
  const record: Record<string, unknown> = { ...(props as Record<string, unknown>) };
  for (const key in defaults) {
    if (record[key] == null) record[key] = defaults[key];
  }
  return record as WithDefaults<D, P>;
}
