import { describe, expect, it } from 'vitest';
import { sameByValue } from './value-equality';

class Stamp {
  constructor(readonly ms: number) {}
}
const stamps = (a: unknown, b: unknown) =>
  a instanceof Stamp || b instanceof Stamp
    ? a instanceof Stamp && b instanceof Stamp && a.ms === b.ms
    : undefined;

describe('sameByValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['maps in another key order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ['a map with one more key', { a: 1 }, { a: 1, b: undefined }, false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['an array against a map of its indexes', [1], { 0: 1 }, false],
    ['null against an empty map', null, {}, false],
    ['a number against its text', 1, '1', false],
    [
      'wire timestamps as plain data',
      { __type: 'timestamp', seconds: 1 },
      { seconds: 1, __type: 'timestamp' },
      true,
    ],
  ])('%s', (_name, a, b, same) => {
    expect(sameByValue(a, b)).toBe(same);
    expect(sameByValue(b, a)).toBe(same);
  });

  it('lets a leaf rule settle class instances, also inside arrays and maps', () => {
    expect(sameByValue({ at: [new Stamp(5)] }, { at: [new Stamp(5)] }, stamps)).toBe(true);
    expect(sameByValue({ at: [new Stamp(5)] }, { at: [new Stamp(6)] }, stamps)).toBe(false);
    expect(sameByValue(new Stamp(5), { ms: 5 }, stamps)).toBe(false);
  });
});
