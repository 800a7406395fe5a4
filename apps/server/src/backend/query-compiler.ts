import type { BackendCollection, WireFilterOp } from '@coinlark/contracts';
import { arrayIndexedFields } from './array-words';
import { invalidArgument, permissionDenied } from './backend-failure';
import { requireIndex, type CompositeIndex } from './query-indexes';
import { readFilterValue, type StoredValue } from './stored-values';
import { fieldKey } from './sql-keys';

export type SqlParam = string | number | null;

/** A query as it arrives, its shape already checked. */
export interface QueryInput {
  readonly collection: BackendCollection;
  readonly where?: readonly (readonly [string, WireFilterOp, unknown])[] | undefined;
  readonly orderBy?: readonly (readonly [string, 'asc' | 'desc'])[] | undefined;
  readonly limit?: number | undefined;
  readonly startAfter?: string | undefined;
}

export interface CompiledQuery {
  readonly collection: BackendCollection;
  readonly owner: string;
  /** Everything after `SELECT <columns> FROM documents`. */
  readonly tail: string;
  readonly params: readonly SqlParam[];
  /** Equal for equal queries, so listeners of one query share one evaluation. */
  readonly key: string;
  /**
   * For an "array-contains" query: the same query led by the word table instead of the order's
   * index, and how to count the word's rows. Reading the word's few rows and sorting them beats
   * walking the whole index for a rare word; for a common one the index's order wins.
   */
  readonly byWords?: {
    readonly tail: string;
    readonly countSql: string;
    readonly countParams: readonly SqlParam[];
  };
}

const typeRank = (value: StoredValue): number => {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  return 3;
};

function condition(
  field: string,
  op: WireFilterOp,
  value: StoredValue,
  params: SqlParam[],
): string {
  const key = fieldKey(field);
  const rank = typeRank(value);
  const parts = [`${key.rank} = ${rank}`];
  if (value === null) {
    // Every part of the key pinned, so an index can go on to the fields after this one.
    if (op === '==') parts.push(`${key.value} IS NULL`, `${key.nanos} = 0`);
    return parts.join(' AND ');
  }
  const sqlOp = op === '==' ? '=' : op;
  if (typeof value === 'object') {
    // Timestamps compare by (seconds, nanoseconds). Spelled out rather than as a row value so
    // that SQLite can use the seconds for an index range.
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds: number };
    if (op === '==') {
      parts.push(`${key.value} = ?`, `${key.nanos} = ?`);
      params.push(seconds, nanoseconds);
    } else {
      const strict = op === '>=' ? '>' : '<';
      parts.push(
        `${key.value} ${sqlOp} ?`,
        `(${key.value} ${strict} ? OR ${key.nanos} ${sqlOp} ?)`,
      );
      params.push(seconds, seconds, nanoseconds);
    }
  } else {
    parts.push(`${key.value} ${sqlOp} ?`);
    params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    if (op === '==') parts.push(`${key.nanos} = 0`);
  }
  return parts.join(' AND ');
}

/**
 * Turns a query into SQL for the signed-in `uid`, enforcing the rule that a query names its
 * owner: it must carry `userId == uid`, which becomes the indexed owner column. Documents come
 * in the requested order, then in the order of range-filtered fields, then by id. A query that
 * none of `indexes` serves is refused before any SQL is built.
 */
export function compileQuery(
  query: QueryInput,
  uid: string,
  indexes: readonly CompositeIndex[],
): CompiledQuery {
  const { collection } = query;
  const conditions = [`collection = '${collection}'`, 'owner = ?'];
  const params: SqlParam[] = [uid];
  const normalisedWhere: [string, WireFilterOp, StoredValue][] = [];
  const rangeFields: string[] = [];
  // Fields whose type a filter already fixes: their rank is left out of ORDER BY, because
  // SQLite does not see that a term pinned by `=` keeps an index's order.
  const pinnedRank = new Set<string>();
  const equalities: string[] = [];
  let ownerNamed = false;

  let containsFilters = 0;
  let wordParams: SqlParam[] | null = null;
  (query.where ?? []).forEach(([field, op, raw], index) => {
    const value = readFilterValue(raw, `where[${index}]`);
    normalisedWhere.push([field, op, value]);
    if (op === 'array-contains') {
      containsFilters += 1;
      if (containsFilters > 1) {
        throw invalidArgument('A query may hold one "array-contains" filter at most.');
      }
      if (!arrayIndexedFields.includes(field) || typeof value !== 'string') {
        throw invalidArgument(
          `where[${index}]: "array-contains" works on ${arrayIndexedFields.map((name) => `"${name}"`).join(', ')} with a string.`,
        );
      }
      // Served by the word table, which holds one row per element; an index field to the store.
      conditions.push(
        'id IN (SELECT id FROM document_words WHERE collection = ? AND owner = ? AND field = ? AND word = ?)',
      );
      params.push(collection, uid, field, value);
      wordParams = [collection, uid, field, value];
      if (!equalities.includes(field)) equalities.push(field);
      return;
    }
    if (op === '==' && !equalities.includes(field)) equalities.push(field);
    if (field === 'userId' && op === '==' && !ownerNamed) {
      if (value !== uid) throw permissionDenied('A query may only read your own documents.');
      ownerNamed = true;
      // Outside "users" the owner column holds exactly the "userId" field.
      if (collection !== 'users') return;
    }
    conditions.push(condition(field, op, value, params));
    pinnedRank.add(field);
    if (op !== '==' && !rangeFields.includes(field)) rangeFields.push(field);
  });
  if (!ownerNamed) {
    throw permissionDenied('A query must filter on "userId" == your user id.');
  }

  const orders: [string, 'asc' | 'desc'][] = [];
  for (const [field, direction] of query.orderBy ?? []) {
    if (!orders.some(([seen]) => seen === field)) orders.push([field, direction]);
  }
  for (const field of rangeFields) {
    if (!orders.some(([seen]) => seen === field)) orders.push([field, 'asc']);
  }
  const { startAfter } = query;
  if (startAfter !== undefined) {
    // A cursor on the id pages through documents in id order, which any order or range breaks.
    if (orders.length > 0) {
      throw invalidArgument('A query that starts after a document id can have no order or range.');
    }
    conditions.push('id > ?');
    params.push(startAfter);
  }
  const contains = normalisedWhere.filter(([, op]) => op === 'array-contains').map(([f]) => f);
  requireIndex({ collection, equalities, contains, orders }, indexes);
  const orderTerms: string[] = [];
  for (const [field, direction] of orders) {
    const key = fieldKey(field);
    const dir = direction === 'desc' ? 'DESC' : 'ASC';
    if (!pinnedRank.has(field)) {
      // Ordering on a field leaves out the documents that lack it, as Firestore does.
      conditions.push(`${key.rank} IS NOT NULL`);
      orderTerms.push(`${key.rank} ${dir}`);
    }
    orderTerms.push(`${key.value} ${dir}`, `${key.nanos} ${dir}`);
  }
  const lastDirection = orders.at(-1)?.[1] === 'desc' ? 'DESC' : 'ASC';
  orderTerms.push(`id ${lastDirection}`);

  let tail = `WHERE ${conditions.join(' AND ')} ORDER BY ${orderTerms.join(', ')}`;
  if (query.limit !== undefined) {
    tail += ' LIMIT ?';
    params.push(query.limit);
  }
  const key = JSON.stringify([
    collection,
    uid,
    normalisedWhere,
    orders,
    query.limit ?? null,
    startAfter ?? null,
  ]);
  if (wordParams === null) return { collection, owner: uid, tail, params, key };
  // "+owner" keeps the owner's indexes out of the plan, so the id list leads.
  const byWords = {
    tail: tail.replace('AND owner = ?', 'AND +owner = ?'),
    countSql:
      'SELECT count(*) FROM document_words WHERE collection = ? AND owner = ? AND field = ? AND word = ?',
    countParams: wordParams,
  };
  return { collection, owner: uid, tail, params, key, byWords };
}
