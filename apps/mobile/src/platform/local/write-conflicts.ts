import { sameByValue, type WireData, type WireValue, type WireWrite } from '@coinlark/contracts';

const tagOf = (value: WireValue | undefined): unknown =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { __type?: unknown }).__type
    : undefined;

/**
 * Values the store works out against what it holds when the write lands: an increment or an
 * array union adds to a change made meanwhile, and the commit time stamps the write itself.
 * None of them replaces anything a person changed.
 */
const resolvedOnArrival = (value: WireValue): boolean => {
  const tag = tagOf(value);
  return tag === 'increment' || tag === 'arrayUnion' || tag === 'serverTimestamp';
};

const isPlainMap = (value: WireValue): value is WireData =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  tagOf(value) === undefined;

function valueAt(data: WireData | null, path: readonly string[]): WireValue | undefined {
  let value: WireValue | undefined = data ?? undefined;
  for (const part of path) {
    if (value === undefined || !isPlainMap(value)) return undefined;
    value = value[part];
  }
  return value;
}

/** The field paths a write gives a plain value, which it puts in place of whatever is there. */
function replacedPaths(op: 'merge' | 'update', data: WireData): string[][] {
  const paths: string[][] = [];
  const visit = (value: WireValue, path: string[]): void => {
    if (resolvedOnArrival(value)) return;
    // A merge goes into a map field by field; an update's path replaces the value it names.
    if (op === 'merge' && isPlainMap(value)) {
      for (const [key, item] of Object.entries(value)) visit(item, [...path, key]);
      return;
    }
    paths.push(path);
  };
  for (const [key, value] of Object.entries(data)) {
    visit(value, op === 'update' ? key.split('.') : [key]);
  }
  return paths;
}

/**
 * Whether sending a queued write puts it over a change made elsewhere since the device saw
 * the document: `seen` is the copy the write was made against, `current` the server's copy
 * now (`null`: no document). Only what the write itself overwrites counts; another field
 * changed meanwhile, or a number both sides added to, is no conflict.
 */
export function replacesChange(
  write: WireWrite,
  seen: WireData | null,
  current: WireData | null,
): boolean {
  if (sameByValue(seen, current)) return false;
  if (write.op === 'delete') return current !== null;
  // A set replaces the whole document; a write over a document deleted meanwhile brings it back.
  if (write.op === 'set' || current === null) return true;
  return replacedPaths(write.op, write.data).some(
    (path) => !sameByValue(valueAt(seen, path), valueAt(current, path)),
  );
}
