import { z } from 'zod';
import declaredFile from '../../../../firebase/firestore.indexes.json' with { type: 'json' };
import { BackendFailure } from './backend-failure';

/*
 * A query runs only when an index serves it, by Firestore's rule, so that no query can make
 * the store scan and sort a user's documents, and every query that works here also works on
 * Firestore. The composite indexes are the ones deployed to Firestore; this store keeps a
 * SQLite index behind each of them.
 */

export type Direction = 'asc' | 'desc';

/** "contains": the index holds each element of an array field, for "array-contains". */
export type IndexDirection = Direction | 'contains';

export interface CompositeIndex {
  readonly collection: string;
  readonly fields: readonly (readonly [field: string, direction: IndexDirection])[];
}

/** What decides which index a query needs. */
export interface QueryShape {
  readonly collection: string;
  /** Fields filtered with `==` or "array-contains", the owner's "userId" among them. */
  readonly equalities: readonly string[];
  /** Those of `equalities` filtered with "array-contains". */
  readonly contains?: readonly string[];
  /** Requested orders, then range-filtered fields not yet ordered, ascending. */
  readonly orders: readonly (readonly [field: string, direction: Direction])[];
}

const indexFileSchema = z.object({
  indexes: z.array(
    z.object({
      collectionGroup: z.string().min(1),
      queryScope: z.literal('COLLECTION'),
      fields: z
        .array(
          z.union([
            z.object({
              fieldPath: z.string().min(1),
              order: z.enum(['ASCENDING', 'DESCENDING']),
            }),
            z.object({ fieldPath: z.string().min(1), arrayConfig: z.literal('CONTAINS') }),
          ]),
        )
        .min(2),
    }),
  ),
});

/** Reads a `firestore.indexes.json` document. */
export function readIndexFile(content: unknown): CompositeIndex[] {
  return indexFileSchema.parse(content).indexes.map((index) => ({
    collection: index.collectionGroup,
    fields: index.fields.map((field) =>
      'arrayConfig' in field
        ? ([field.fieldPath, 'contains'] as const)
        : ([field.fieldPath, field.order === 'ASCENDING' ? 'asc' : 'desc'] as const),
    ),
  }));
}

/** The composite indexes deployed with the app, in `firebase/firestore.indexes.json`. */
export const declaredIndexes: readonly CompositeIndex[] = readIndexFile(declaredFile);

const sameOrder = (
  a: readonly (readonly [string, IndexDirection])[],
  b: readonly (readonly [string, IndexDirection])[],
): boolean =>
  a.length === b.length &&
  a.every(([field, direction], i) => b[i]?.[0] === field && b[i]?.[1] === direction);

/**
 * Whether `index` serves `shape`: its leading fields are exactly the equality fields, in any
 * order and direction, and the rest are the orders, field by field and direction by direction.
 */
export function serves(index: CompositeIndex, shape: QueryShape): boolean {
  if (index.collection !== shape.collection) return false;
  const prefix = index.fields.length - shape.orders.length;
  if (prefix !== shape.equalities.length) return false;
  const leading = new Set(index.fields.slice(0, prefix).map(([field]) => field));
  return (
    leading.size === prefix &&
    shape.equalities.every((field) => leading.has(field)) &&
    sameOrder(index.fields.slice(prefix), shape.orders)
  );
}

/**
 * The index a query needs and lacks, or `null` when it may run. Only the owner's own "userId"
 * equality runs on an automatic single-field index. Firestore would also merge single-field
 * indexes for several equalities; this store has no index per field to merge, so a second
 * equality needs a declared index here, which Firestore accepts all the same.
 */
export function missingIndex(
  shape: QueryShape,
  indexes: readonly CompositeIndex[],
): CompositeIndex | null {
  const onlyOwner = shape.equalities.every((field) => field === 'userId');
  if (shape.orders.length === 0 && onlyOwner) return null;
  if (indexes.some((index) => serves(index, shape))) return null;
  return {
    collection: shape.collection,
    fields: [
      // The owner's field first, as the declared indexes list it.
      ...[...shape.equalities]
        .sort((a, b) => Number(b === 'userId') - Number(a === 'userId'))
        .map((field) => [field, shape.contains?.includes(field) ? 'contains' : 'asc'] as const),
      ...shape.orders.map(([field, direction]) => [field, direction] as const),
    ],
  };
}

export const describeIndex = (index: CompositeIndex): string =>
  `${index.collection} (${index.fields
    .map(
      ([field, direction]) =>
        `${field} ${direction === 'asc' ? 'ASC' : direction === 'desc' ? 'DESC' : 'CONTAINS'}`,
    )
    .join(', ')})`;

/** Refuses a query no index serves, naming the index it would need. */
export function requireIndex(shape: QueryShape, indexes: readonly CompositeIndex[]): void {
  const missing = missingIndex(shape, indexes);
  if (missing === null) return;
  throw new BackendFailure(
    'failed-precondition',
    `The query requires an index: ${describeIndex(missing)}. ` +
      'Declare it in firebase/firestore.indexes.json.',
  );
}
