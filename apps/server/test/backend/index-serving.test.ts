/*
 * Tests the matching rule between a query's shape and a composite index as plain functions,
 * without a database. Two small builders make indexes and shapes for one collection, and a table
 * compares variations of a query with a single index on user, category and descending time.
 * `serves` answers for one index, while `missingIndex` searches a list and returns null or the
 * index to declare.
 */
import { describe, expect, it } from 'vitest';
import {
  missingIndex,
  serves,
  type CompositeIndex,
  type Direction,
  type QueryShape,
} from '../../src/backend/query-indexes';

/**
 * The fields keep the order they are passed in, and that order is part of what is tested.
 */
const index = (...fields: [string, Direction][]): CompositeIndex => ({
  collection: 'transactions',
  fields,
});
const shape = (equalities: string[], ...orders: [string, Direction][]): QueryShape => ({
  collection: 'transactions',
  equalities,
  orders,
});

const byCategoryNewest = index(['userId', 'asc'], ['category', 'asc'], ['timestamp', 'desc']);

/**
 * An index serves a query only when its leading fields are exactly the query's equalities: an
 * index with one more equality field is ordered within each value of that field, so it cannot
 * give the query's order over all of them.
 */
describe('which index serves a query', () => {
  it.each([
    [
      'the same equalities, in another order',
      shape(['category', 'userId'], ['timestamp', 'desc']),
      true,
    ],
    ['an extra equality in the index', shape(['userId'], ['timestamp', 'desc']), false],
    [
      'an extra equality in the query',
      shape(['userId', 'category', 'type'], ['timestamp', 'desc']),
      false,
    ],
    ['another equality in its place', shape(['userId', 'type'], ['timestamp', 'desc']), false],
    ['the order the other way', shape(['userId', 'category'], ['timestamp', 'asc']), false],
    [
      'an order it lacks',
      shape(['userId', 'category'], ['timestamp', 'desc'], ['amount', 'asc']),
      false,
    ],
    ['equalities on all its fields', shape(['userId', 'category', 'timestamp']), true],
    [
      'an equality on its ordered field',
      shape(['userId', 'timestamp'], ['category', 'asc']),
      false,
    ],
  ])('%s', (_name, query, served) => {
    // Both functions must agree: with this one index in the list, nothing is missing exactly when
    // it serves the query.
    expect(serves(byCategoryNewest, query)).toBe(served);
    expect(missingIndex(query, [byCategoryNewest]) === null).toBe(served);
  });

  it('holds for another collection with the same fields', () => {
    // The same equalities and order that the index serves above, so the collection alone makes the
    // difference.
    const query = { ...shape(['userId', 'category'], ['timestamp', 'desc']), collection: 'goals' };
    expect(serves(byCategoryNewest, query)).toBe(false);
  });

  it("needs no index for the owner's equality alone, and one for any other", () => {
    // The index list is empty, so null here means that no index was needed. For the second query
    // the suggestion lists the equality fields in the query's order, each ascending.
    expect(missingIndex(shape(['userId']), [])).toBeNull();
    expect(missingIndex(shape(['userId', 'type']), [])).toEqual(
      index(['userId', 'asc'], ['type', 'asc']),
    );
  });
});
