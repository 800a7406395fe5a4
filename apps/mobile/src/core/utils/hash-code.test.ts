import { describe, expect, it } from 'vitest';
import { hashOf, hashString, hashValues } from './hash-code';

describe('hash codes', () => {
  it('hashes equal values alike', () => {
    expect(hashOf(0)).toBe(hashOf(-0));
    expect(hashOf(new Date(5))).toBe(hashOf(new Date(5)));
    expect(hashValues('a', 1, null)).toBe(hashValues('a', 1, undefined));
    expect(hashOf({ hashCode: () => 7 })).toBe(7);
  });

  it('depends on field order and on every field', () => {
    expect(hashValues('a', 'b')).not.toBe(hashValues('b', 'a'));
    expect(hashValues('id', 12.5)).not.toBe(hashValues('id', 12.51));
    expect(hashValues(true)).not.toBe(hashValues(false));
  });

  it('stays a non-negative 30-bit integer', () => {
    for (const value of [hashString('x'.repeat(1000)), hashValues(1e300, -1e-300, 'é', [1, 2])]) {
      expect(Number.isInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(2 ** 30);
    }
  });
});
