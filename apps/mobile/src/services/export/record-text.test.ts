import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  GeoPoint,
  type DocumentData,
  type StoredDocument,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { recordsText } from './record-text';
import { jsonSafe } from './safe-value';

/** The records' text as the checked conversion and JSON.stringify make it, field for field. */
function checkedText(docs: readonly StoredDocument[]): string {
  const records = docs.map((doc) => ({ id: doc.id, ...jsonSafe(doc.data, `goals/${doc.id}`) }));
  const text = JSON.stringify({ t: records }, null, 2);
  return text.slice(text.indexOf('[') + 1, text.length - '\n  ]\n}'.length);
}

const values = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string({ unit: 'binary' }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc
      .tuple(fc.integer({ min: -62_135_596_800, max: 253_402_300_799 }), fc.nat(999_999_999))
      .map(([seconds, nanos]) => new Timestamp(seconds, nanos)),
    fc.date({ noInvalidDate: true }),
    fc.string().map((path) => new DocumentReference(path)),
    fc.tuple(fc.double(), fc.double()).map(([lat, lng]) => new GeoPoint(lat, lng)),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('map'),
  ),
  // "id" and index-like names among the keys: JavaScript orders the latter first.
  map: fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom('id', '0', '7', '10', '01', '-1', '4294967295')),
    tie('value'),
    { maxKeys: 5 },
  ),
}));

describe('recordsText', () => {
  it('writes exactly what the checked conversion writes, whatever the stored values', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), values.map), { maxLength: 3 }), (pairs) => {
        const docs = pairs.map(([id, data]) => ({ id, data: data as DocumentData }));
        expect(recordsText('goals', docs)).toBe(checkedText(docs));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    [
      'a number with no JSON form',
      { amount: Infinity },
      'goals/g1.amount has no JSON form: Infinity',
    ],
    [
      'one deep in a list',
      { history: [{ at: 1 }, { at: Number.NaN }] },
      'goals/g1.history[1].at has no JSON form: NaN',
    ],
    ['a function', { note: () => 1 }, 'goals/g1.note has no JSON form: function'],
    ['an unknown object', { when: new (class Odd {})() }, 'goals/g1.when has no JSON form: object'],
    [
      'inside a map',
      { extra: new Map([['k', undefined]]) },
      'goals/g1.extra.k has no JSON form: undefined',
    ],
  ])('fails on %s, naming the document and the field', (_, data, message) => {
    const docs = [
      { id: 'g0', data: { fine: 1 } },
      { id: 'g1', data: data as unknown as DocumentData },
    ];
    expect(() => recordsText('goals', docs)).toThrow(new TypeError(message));
  });

  it('writes the values only the checked conversion takes, as it writes them', () => {
    const docs = [
      {
        id: 'g1',
        data: {
          extra: new Map<unknown, unknown>([[7, { at: new Timestamp(1_700_000_000, 5_000) }]]),
          place: new GeoPoint(Number.NaN, 103.85),
        } as unknown as DocumentData,
      },
    ];
    expect(recordsText('goals', docs)).toBe(checkedText(docs));
  });
});
