/*
 * These cases pin down how a change message is folded into a live query result and how two field
 * values compare. Small documents carrying a timestamp go through applyChanges, and the order of
 * ids that comes back is checked. One group leaves positions out, so documents are placed by
 * comparing fields; another supplies them, so the server's placement wins unless it cannot fit.
 * The last group checks the comparison that the field placement rests on.
 */
import { describe, expect, it } from 'vitest';
import { orderBy, type Order, type StoredDocument } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { applyChanges, compareValues, type ResultChanges } from './live-result';

/**
 * Extra fields are spread after the timestamp, so an extra named timestamp would replace it.
 */
const doc = (id: string, seconds: number, extra: Record<string, unknown> = {}): StoredDocument => ({
  id,
  data: { timestamp: new Timestamp(seconds, 0), ...(extra as Record<string, string>) },
});

/**
 * It holds no positions, so a case built on it compares fields unless it adds them itself.
 */
const none: ResultChanges = { added: [], modified: [], removed: [] };
const newestFirst: Order[] = [orderBy('timestamp', 'desc')];

describe('applyChanges', () => {
  // Shared by both tables: applyChanges builds a new array on either path, so no case sees
  // another's result.
  const start = [doc('c', 300), doc('b', 200), doc('a', 100)];

  it.each<{
    name: string;
    changes: ResultChanges;
    order: Order[];
    expected: string[];
    /**
     * Placement stops at the first held document that sorts after the new one, so the starting
     * list must already follow the case's order; the ascending case therefore reverses it.
     */
    from?: StoredDocument[];
  }>([
    {
      name: 'an added newest document goes first',
      changes: { ...none, added: [doc('d', 400)] },
      order: newestFirst,
      expected: ['d', 'c', 'b', 'a'],
    },
    {
      name: 'an added document lands between its neighbours',
      changes: { ...none, added: [doc('x', 250)] },
      order: newestFirst,
      expected: ['c', 'x', 'b', 'a'],
    },
    {
      name: 'an added oldest document goes last',
      changes: { ...none, added: [doc('z', 50)] },
      order: newestFirst,
      expected: ['c', 'b', 'a', 'z'],
    },
    {
      name: 'a removal and an addition together, as when a limit pushes one out',
      changes: { added: [doc('d', 400)], modified: [], removed: ['a'] },
      order: newestFirst,
      expected: ['d', 'c', 'b'],
    },
    {
      name: 'a change of an ordering field moves the document',
      changes: { ...none, modified: [doc('a', 350)] },
      order: newestFirst,
      expected: ['a', 'c', 'b'],
    },
    {
      name: 'ascending order',
      changes: { ...none, added: [doc('x', 150)] },
      order: [orderBy('timestamp')],
      from: [...start].reverse(),
      expected: ['a', 'x', 'b', 'c'],
    },
    {
      name: 'an unknown removal changes nothing',
      changes: { ...none, removed: ['nope'] },
      order: newestFirst,
      expected: ['c', 'b', 'a'],
    },
    {
      name: 'an "added" document already held is not doubled',
      changes: { ...none, added: [doc('b', 200, { amount: 2 })] },
      order: newestFirst,
      expected: ['c', 'b', 'a'],
    },
  ])('$name', ({ changes, order, expected, from }) => {
    expect(applyChanges(from ?? start, changes, order).map((item) => item.id)).toEqual(expected);
  });

  it('keeps the server order of documents whose place did not change', () => {
    // Without an order the server's own order stands; a modified document stays where it is.
    const unordered = [doc('m', 1), doc('a', 2), doc('z', 3)];
    // With no order fields the ordering keys count as equal, so the document is swapped in place.
    // Were it placed anew, the id tie-break would put a before m.
    const result = applyChanges(unordered, { ...none, modified: [doc('a', 2, { amount: 9 })] }, []);
    expect(result.map((item) => item.id)).toEqual(['m', 'a', 'z']);
    expect(result[1]?.data.amount).toBe(9);
  });

  // Incoming documents are taken out first, then inserted by ascending position. For several
  // moves, b and a remain; x at 0 gives x, b, a; c at 2 gives x, b, c, a; y at 4 goes last.
  // Position 9 exceeds the three documents held, so that case falls back to fields.
  it.each<{ name: string; changes: ResultChanges; expected: string[] }>([
    {
      name: 'the server places an added document where it says, ties included',
      changes: { ...none, added: [doc('x', 200)], positions: { x: 2 } },
      expected: ['c', 'b', 'x', 'a'],
    },
    {
      name: 'a limit pushes the last one out',
      changes: { added: [doc('d', 400)], modified: [], removed: ['a'], positions: { d: 0 } },
      expected: ['d', 'c', 'b'],
    },
    {
      name: 'a modified document moves to its new position',
      changes: { ...none, modified: [doc('a', 999)], positions: { a: 0 } },
      expected: ['a', 'c', 'b'],
    },
    {
      name: 'several moves at once',
      changes: {
        added: [doc('y', 1), doc('x', 1000)],
        modified: [doc('c', 150)],
        removed: [],
        positions: { x: 0, c: 2, y: 4 },
      },
      expected: ['x', 'b', 'c', 'a', 'y'],
    },
    {
      name: 'positions that do not fit fall back to field order',
      changes: { ...none, added: [doc('d', 400)], positions: { d: 9 } },
      expected: ['d', 'c', 'b', 'a'],
    },
  ])('$name', ({ changes, expected }) => {
    expect(applyChanges(start, changes, newestFirst).map((item) => item.id)).toEqual(expected);
  });

  it('breaks ties on equal ordering values by document id', () => {
    // Against a, b sorts later by id; against c it sorts earlier, so it is inserted at index 1.
    const tied = [doc('a', 100), doc('c', 100)];
    const result = applyChanges(tied, { ...none, added: [doc('b', 100)] }, [orderBy('timestamp')]);
    expect(result.map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('compareValues', () => {
  // Values of different kinds are ordered by kind before content, which is why 1e9 sorts before
  // the text '0'. Text compares by code unit, so 'B' (66) precedes 'a' (97).
  it.each<[string, unknown, unknown, number]>([
    ['numbers numerically', 9, 10, -1],
    ['integers and fractions', 2, 1.5, 1],
    ['text by code unit', 'B', 'a', -1],
    ['timestamps by nanoseconds', new Timestamp(5, 1), new Timestamp(5, 0), 1],
    ['null before numbers', null, -1, -1],
    ['numbers before text', 1e9, '0', -1],
    ['equal values', 'x', 'x', 0],
  ])('%s', (_name, a, b, expected) => {
    expect(compareValues(a as never, b as never)).toBe(expected);
  });
});
