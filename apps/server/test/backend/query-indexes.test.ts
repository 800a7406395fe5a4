import { rmSync } from 'node:fs';
import type { AuthSession, BackendCollection, WireFilterOp } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/backend/database';
import type { QueryInput } from '../../src/backend/query-compiler';
import { declaredIndexes } from '../../src/backend/query-indexes';
import { createSqliteDocumentStore } from '../../src/backend/sqlite-document-store';
import {
  api,
  LiveClient,
  newDataDir,
  registerUser,
  stamp,
  startBackend,
  type TestBackend,
} from './backend-harness';

let backend: TestBackend;
let user: AuthSession;

beforeAll(async () => {
  backend = await startBackend({ scryptCost: { log2N: 4, r: 1, p: 1 } });
  user = await registerUser(backend);
});

afterAll(() => backend.close());

type Where = [string, string, unknown][];
type OrderBy = [string, 'asc' | 'desc'][];

const range: Where = [
  ['timestamp', '>=', stamp(1_000)],
  ['timestamp', '<=', stamp(2_000)],
];

/** [name, collection, filters besides the owner's, order, the index named when refused] */
const cases: [string, string, Where, OrderBy, string | null][] = [
  ['the owner alone', 'goals', [], [], null],
  ['newest first', 'transactions', [], [['timestamp', 'desc']], null],
  [
    'one category, newest first',
    'transactions',
    [['category', '==', 'food']],
    [['timestamp', 'desc']],
    null,
  ],
  ['a month of transactions', 'transactions', range, [], null],
  [
    'one category over a date range',
    'transactions',
    [['category', '==', 'food'], ...range],
    [],
    null,
  ],
  ['expenses over a date range', 'transactions', [['type', '==', 'expense'], ...range], [], null],
  [
    'expenses since a day, oldest first',
    'transactions',
    [['type', '==', 'expense'], range[0] as Where[number]],
    [['timestamp', 'asc']],
    null,
  ],
  ['active budgets', 'budgets', [['isActive', '==', true]], [], null],
  ['newest insights', 'insights', [], [['createdAt', 'desc']], null],
  [
    'fields ordered on no index',
    'transactions',
    [],
    [
      ['merchant', 'desc'],
      ['amount', 'asc'],
    ],
    'transactions (userId ASC, merchant DESC, amount ASC)',
  ],
  [
    'an index in the other direction',
    'transactions',
    [['type', '==', 'expense']],
    [['timestamp', 'desc']],
    'transactions (userId ASC, type ASC, timestamp DESC)',
  ],
  [
    'a range on an unindexed field',
    'transactions',
    [['amount', '>=', 10]],
    [],
    'transactions (userId ASC, amount ASC)',
  ],
  [
    // Firestore would merge single-field indexes here; this store has none to merge.
    'a second equality without an index',
    'transactions',
    [['merchant', '==', 'Cafe']],
    [],
    'transactions (userId ASC, merchant ASC)',
  ],
  [
    'a range after an order on another field',
    'transactions',
    [['amount', '>=', 1]],
    [['timestamp', 'desc']],
    'transactions (userId ASC, timestamp DESC, amount ASC)',
  ],
  [
    'a stored word, newest first (the word search)',
    'transactions',
    [['searchWords', 'array-contains', 'grab'], ...range],
    [['timestamp', 'desc']],
    null,
  ],
  [
    'a stored word in one category',
    'transactions',
    [
      ['category', '==', 'food'],
      ['searchWords', 'array-contains', 'grab'],
    ],
    [['timestamp', 'desc']],
    null,
  ],
  [
    'a stored word with an equality no index pairs it with',
    'transactions',
    [
      ['type', '==', 'expense'],
      ['searchWords', 'array-contains', 'grab'],
    ],
    [['timestamp', 'desc']],
    'transactions (userId ASC, type ASC, searchWords CONTAINS, timestamp DESC)',
  ],
  [
    "another collection's index",
    'goals',
    [],
    [['createdAt', 'desc']],
    'goals (userId ASC, createdAt DESC)',
  ],
];

const queryOf = (collection: string, where: Where, orderBy: OrderBy) => ({
  collection,
  // The owner's filter last: filters count in any order.
  where: [...where, ['userId', '==', user.uid]],
  ...(orderBy.length > 0 && { orderBy }),
  limit: 50,
});

describe('a query runs only when an index serves it', () => {
  it.each(cases)('%s', async (_name, collection, where, orderBy, missing) => {
    const answer = await api(backend, 'POST', '/local-api/store/query', {
      token: user.token,
      body: queryOf(collection, where, orderBy),
    });
    if (missing === null) {
      expect(answer.status).toBe(200);
      return;
    }
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      code: 'failed-precondition',
      message: `The query requires an index: ${missing}. Declare it in firebase/firestore.indexes.json.`,
    });
  });

  it('holds for live queries, and a refusal leaves the socket working', async () => {
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    try {
      for (const [name, collection, where, orderBy, missing] of cases) {
        live.send({ type: 'subscribe', id: name, query: queryOf(collection, where, orderBy) });
        const answer = await live.next();
        if (missing === null) expect(answer).toMatchObject({ type: 'snapshot', id: name });
        else {
          expect(answer).toMatchObject({ type: 'error', id: name, code: 'failed-precondition' });
          expect((answer as { message: string }).message).toContain(missing);
        }
      }
    } finally {
      live.close();
    }
  });
});

describe('every declared index', () => {
  it('is backed by a SQLite index: no scan of the documents and no sort', () => {
    const dataDir = newDataDir();
    const db = openDatabase(dataDir);
    try {
      const store = createSqliteDocumentStore(db);
      const uid = 'u1';
      for (const { collection, fields } of declaredIndexes) {
        const equalities = fields.slice(0, -1);
        const [last, direction] = fields.at(-1) as [string, 'asc' | 'desc'];
        const where: [string, WireFilterOp, unknown][] = equalities.map(([field]) => [
          field,
          '==',
          field === 'userId' ? uid : 'x',
        ]);
        const orderBy: [string, 'asc' | 'desc'][] = [[last, direction]];
        const shapes: QueryInput[] = [
          { collection: collection as BackendCollection, where, orderBy, limit: 50 },
          {
            collection: collection as BackendCollection,
            where: [...where, [last, '>=', stamp(1)]],
            orderBy,
            limit: 50,
          },
        ];
        for (const shape of shapes) {
          const query = store.compile(shape, uid);
          const plan = (
            db
              .prepare(`EXPLAIN QUERY PLAN SELECT id, seq FROM documents ${query.tail}`)
              .all(...(query.params as (string | number | null)[])) as { detail: string }[]
          ).map((step) => step.detail);
          const label = `${collection} ${JSON.stringify(fields)}: ${plan.join('; ')}`;
          expect(
            plan.some((step) => step.includes('USING INDEX')),
            label,
          ).toBe(true);
          expect(
            plan.some((step) => step.startsWith('SCAN') || step.includes('TEMP B-TREE')),
            label,
          ).toBe(false);
        }
      }
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
