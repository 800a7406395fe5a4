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
  const given = Object.entries(props).filter(([, value]) => value != null);
  return { ...defaults, ...Object.fromEntries(given) } as WithDefaults<D, P>;
}
