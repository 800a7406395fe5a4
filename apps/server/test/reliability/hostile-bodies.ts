import fc from 'fast-check';

/** A request body as it goes on the wire: a JSON value, or raw bytes that may not be JSON. */
export type HostileBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'raw'; readonly bytes: Buffer; readonly contentType: string };

type Path = readonly (string | number)[];

/** Every place in a JSON value where another value could stand, the root included. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const paths: Path[] = [prefix];
  if (Array.isArray(value)) {
    value.forEach((item, index) => paths.push(...pathsOf(item, [...prefix, index])));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) paths.push(...pathsOf(item, [...prefix, key]));
  }
  return paths;
}

const clone = <T>(value: T): T => structuredClone(value);

function containerAt(root: unknown, path: Path): unknown {
  let node = root;
  for (const step of path) node = (node as Record<string | number, unknown>)[step];
  return node;
}

/** `root` with the value at `path` replaced (or, for `undefined`, removed). */
function replaceAt(root: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next;
  const copy = clone(root);
  const parent = containerAt(copy, path.slice(0, -1)) as Record<string | number, unknown>;
  const last = path.at(-1) as string | number;
  if (next === undefined) {
    if (Array.isArray(parent) && typeof last === 'number') parent.splice(last, 1);
    else delete parent[last];
  } else {
    parent[last] = next;
  }
  return copy;
}

function nested(depth: number, leaf: unknown, asArray: boolean): unknown {
  let value = leaf;
  for (let level = 0; level < depth; level += 1) value = asArray ? [value] : { inner: value };
  return value;
}

/** Tagged forms as the backend's wire values spell them, right and wrong. */
const wrongTags: fc.Arbitrary<unknown> = fc.oneof(
  fc.record({
    __type: fc.constant('timestamp'),
    seconds: fc.oneof(fc.string(), fc.double(), fc.constant(1e300), fc.constant(-1e300)),
    nanoseconds: fc.oneof(fc.integer(), fc.constant(-1), fc.constant(1e9), fc.string()),
  }),
  fc.record(
    { __type: fc.constant('timestamp'), seconds: fc.integer() },
    { requiredKeys: ['__type'] },
  ),
  fc.record({ __type: fc.constant('serverTimestamp'), extra: fc.jsonValue() }),
  fc.record({
    __type: fc.constant('increment'),
    operand: fc.oneof(fc.string(), fc.constant(null), fc.constant(1e308), fc.jsonValue()),
  }),
  fc.record({ __type: fc.constant('arrayUnion'), elements: fc.jsonValue() }),
  fc.record(
    { __type: fc.constant('arrayUnion'), elements: fc.array(fc.jsonValue()), extra: fc.nat() },
    { requiredKeys: ['__type'] },
  ),
  fc.record({
    __type: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant('Timestamp')),
  }),
  fc.record({ __type: fc.constant('timestamp'), seconds: fc.integer(), nanoseconds: fc.nat() }),
);

/** A value that does not belong where it is put: wrong type, odd number, tag, nesting, size. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 3, arbitrary: wrongTags },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      0,
      -0,
      -1,
      1e308,
      -1e308,
      2 ** 53 + 1,
      0.1,
      '',
      ' ',
      '\u0000',
      '\ud800',
      '__proto__',
      'constructor',
      true,
      false,
      null,
      [],
      {},
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 20, max: 2000 }), fc.boolean())
      .map(([depth, asArray]) => nested(depth, 1, asArray)),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1_000, max: 300_000 }).map((length) => 'x'.repeat(length)),
  },
  {
    weight: 1,
    arbitrary: fc.array(fc.jsonValue({ maxDepth: 1 }), { minLength: 50, maxLength: 600 }),
  },
);

const jsonBody = (value: unknown): HostileBody => ({ kind: 'json', value });

/** JSON text with something wrong at the byte level, or in a form JSON.parse gets wrong. */
/**
 * Nesting depths from `min` to `max`. Spread evenly over their logarithm, every order of
 * magnitude is tried as often and the mean depth stays near the low end, so a reader run ten
 * thousand times does not spend its time parsing megabyte bodies; evenly, the deepest half
 * (and the largest bodies) come up as often as the rest.
 */
function depths(min: number, max: number, spread: DepthSpread): fc.Arbitrary<number> {
  if (spread === 'even' || min >= max) return fc.integer({ min, max });
  const steps = 1_000;
  return fc
    .integer({ min: 0, max: steps })
    .map((step) => Math.round(min * (max / min) ** (step / steps)));
}

export type DepthSpread = 'even' | 'logarithmic';

function rawVariants(
  valid: fc.Arbitrary<unknown>,
  maxDepth: number,
  spread: DepthSpread,
): fc.Arbitrary<HostileBody> {
  const text = valid.map((value) => JSON.stringify(value));
  const raw = (bytes: Buffer, contentType = 'application/json'): HostileBody => ({
    kind: 'raw',
    bytes,
    contentType,
  });
  const invalidUtf8 = fc.constantFrom(
    [0xff],
    [0xc3, 0x28],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xe2, 0x82],
    [0xc0, 0xaf],
  );
  return fc.oneof(
    // Bad bytes spliced in at a random point, inside a string or between tokens.
    fc.tuple(text, fc.nat(), invalidUtf8).map(([json, at, bytes]) => {
      const cut = at % (json.length + 1);
      return raw(
        Buffer.concat([
          Buffer.from(json.slice(0, cut)),
          Buffer.from(bytes),
          Buffer.from(json.slice(cut)),
        ]),
      );
    }),
    // Truncated, and the same text cut at a random point.
    fc.tuple(text, fc.nat()).map(([json, at]) => raw(Buffer.from(json.slice(0, at % json.length)))),
    // Nesting far deeper than any recursive walker could follow.
    fc
      .tuple(text, depths(Math.min(1_000, maxDepth), maxDepth, spread), fc.boolean())
      .map(([json, depth, asArray]) => {
        const open = asArray ? '[' : '{"a":';
        const close = asArray ? ']' : '}';
        const deep = `${open.repeat(depth)}1${close.repeat(depth)}`;
        // Put the deep value in place of the first value of the body, when there is one.
        const spliced = json.replace(/:(?=["\d[{tfn-])/, `:${deep},"_":`);
        return raw(Buffer.from(spliced === json ? deep : spliced));
      }),
    fc
      .constantFrom('', ' ', 'null', '[]', '"text"', '1', '{', '}{', '{"a":1}{"b":2}')
      .map((t) => raw(Buffer.from(t))),
    text.map((json) => raw(Buffer.from(json), 'text/plain')),
    text.map((json) => raw(Buffer.from(json), 'application/json; charset=latin1')),
    fc.uint8Array({ maxLength: 400 }).map((bytes) => raw(Buffer.from(bytes))),
  );
}

/**
 * Bodies built from a valid one: as it is (rarely), with a field missing or extra, with any
 * value swapped for a hostile one, replaced whole, or broken at the byte level.
 */
export function hostileBodies(
  valid: fc.Arbitrary<unknown>,
  options: { readonly maxRawDepth?: number; readonly depthSpread?: DepthSpread } = {},
): fc.Arbitrary<HostileBody> {
  const located = valid.chain((value) => {
    const paths = pathsOf(value);
    return fc.tuple(fc.constant(value), fc.constantFrom(...paths));
  });
  return fc.oneof(
    { weight: 2, arbitrary: valid.map(jsonBody) },
    {
      weight: 3,
      // Removing the root would leave no body: that case is among the raw ones.
      arbitrary: located.map(([value, path]) =>
        jsonBody(path.length === 0 ? value : replaceAt(value, path, undefined)),
      ),
    },
    {
      weight: 3,
      arbitrary: fc
        .tuple(located, fc.string({ maxLength: 20 }), hostileValue)
        .map(([[value, path], key, extra]) => {
          const target = containerAt(value, path);
          if (typeof target !== 'object' || target === null || Array.isArray(target)) {
            return jsonBody(
              Array.isArray(target) ? replaceAt(value, path, [...target, extra]) : value,
            );
          }
          return jsonBody(
            replaceAt(value, path, { ...target, [key === '' ? 'extra' : key]: extra }),
          );
        }),
    },
    {
      weight: 8,
      arbitrary: fc
        .tuple(located, hostileValue)
        .map(([[value, path], next]) => jsonBody(replaceAt(value, path, next))),
    },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map(jsonBody) },
    {
      weight: 3,
      arbitrary: rawVariants(valid, options.maxRawDepth ?? 200_000, options.depthSpread ?? 'even'),
    },
  );
}

/** The body as `app.inject` takes it. */
export function injectPayload(body: HostileBody): {
  payload: string | Buffer;
  headers: Record<string, string>;
} {
  if (body.kind === 'raw') {
    return { payload: body.bytes, headers: { 'content-type': body.contentType } };
  }
  return {
    payload: JSON.stringify(body.value) ?? 'null',
    headers: { 'content-type': 'application/json' },
  };
}
