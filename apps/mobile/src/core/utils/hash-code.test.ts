import { describe, expect, it } from 'vitest';
import { hashString } from './hash-code';

describe('hashString', () => {
  it('hashes equal texts alike and depends on every unit and its order', () => {
    expect(hashString('m-1')).toBe(hashString('m-1'));
    expect(hashString('ab')).not.toBe(hashString('ba'));
    expect(hashString('message-1')).not.toBe(hashString('message-2'));
    expect(hashString('')).toBe(0);
  });

  it('stays a non-negative 30-bit integer', () => {
    for (const value of [hashString('x'.repeat(1000)), hashString('é'), hashString('\u{1F4E6}')]) {
      expect(Number.isInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(2 ** 30);
    }
  });
});
