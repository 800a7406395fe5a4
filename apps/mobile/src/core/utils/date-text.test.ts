import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { timestampToIsoLocal, toIsoLocal } from './iso-local';
import { capitalize, firstCodePoint } from './text';

describe('toIsoLocal', () => {
  it.each([
    [new Date(2025, 2, 7, 14, 5, 9, 123), 0, '2025-03-07T14:05:09.123'],
    [new Date(2025, 2, 7, 14, 5, 9, 123), 456, '2025-03-07T14:05:09.123456'],
    [new Date(2025, 2, 7, 14, 5, 9, 0), 7, '2025-03-07T14:05:09.000007'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), 0, '2024-12-31T00:00:00.000'],
    [new Date(2025, 0, 1, 23, 59, 59, 999), 0, '2025-01-01T23:59:59.999'],
  ])('%s with %d µs', (date, micros, text) => {
    expect(toIsoLocal(date, micros)).toBe(text);
  });

  it('writes years outside 0-9999 with a sign and six digits', () => {
    const far = new Date(2025, 0, 1);
    far.setFullYear(12345);
    expect(toIsoLocal(far).slice(0, 7)).toBe('+012345');
    const early = new Date(2025, 0, 1);
    early.setFullYear(42);
    expect(toIsoLocal(early).slice(0, 4)).toBe('0042');
  });

  it.each([-1, 1000, 1.5])('refuses %d microseconds', (micros) => {
    expect(() => toIsoLocal(new Date(), micros)).toThrow(RangeError);
  });

  it('keeps the microseconds of a stored timestamp', () => {
    const local = new Date(2025, 2, 7, 14, 5, 9, 123);
    const ts = Timestamp.fromMicros(local.getTime() * 1000 + 456);
    expect(timestampToIsoLocal(ts)).toBe('2025-03-07T14:05:09.123456');
    expect(timestampToIsoLocal(Timestamp.fromDate(local))).toBe('2025-03-07T14:05:09.123');
  });
});

describe('first code point and capitalize', () => {
  it.each([
    ['alice', 'a', 'Alice'],
    ['', '', ''],
    ['😀 smile', '😀', '😀 smile'],
    ['𝒜bc', '𝒜', '𝒜bc'],
    ['émile', 'é', 'Émile'],
    ['monthly', 'm', 'Monthly'],
    ['ß', 'ß', 'SS'],
  ])('%j', (text, first, capitalized) => {
    expect(firstCodePoint(text)).toBe(first);
    expect(capitalize(text)).toBe(capitalized);
  });
});
