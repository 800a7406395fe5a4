import type { AuthSession, WireDocument } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declaredIndexes, type CompositeIndex } from '../../src/backend/query-indexes';
import { appliedCommitRetentionMs } from '../../src/backend/sqlite-document-store';
import { api, registerUser, stamp, startBackend, type TestBackend } from './backend-harness';

/** Indexes the comparison cases below need beyond those the app declares. */
const semanticsIndexes: CompositeIndex[] = [
  {
    collection: 'transactions',
    fields: [
      ['userId', 'asc'],
      ['amount', 'asc'],
    ],
  },
  {
    collection: 'transactions',
    fields: [
      ['userId', 'asc'],
      ['category', 'asc'],
      ['amount', 'desc'],
    ],
  },
  {
    collection: 'transactions',
    fields: [
      ['userId', 'asc'],
      ['note', 'asc'],
    ],
  },
];

let backend: TestBackend;
let user: AuthSession;

async function commit(writes: unknown[]) {
  return api(backend, 'POST', '/local-api/store/commit', { token: user.token, body: { writes } });
}

async function query(
  collection: string,
  where: unknown[] = [],
  extra: Record<string, unknown> = {},
) {
  const answer = await api(backend, 'POST', '/local-api/store/query', {
    token: user.token,
    body: { collection, where: [['userId', '==', user.uid], ...where], ...extra },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { docs: WireDocument[] }).docs;
}

const ids = (docs: readonly WireDocument[]) => docs.map((doc) => doc.id);

async function read(collection: string, id: string) {
  const answer = await api(backend, 'GET', `/local-api/store/doc/${collection}/${id}`, {
    token: user.token,
  });
  return (answer.body as { doc: WireDocument | null }).doc;
}

beforeAll(async () => {
  backend = await startBackend({ queryIndexes: [...declaredIndexes, ...semanticsIndexes] });
  user = await registerUser(backend);
  // Values chosen where text order and typed order disagree.
  const rows: [string, Record<string, unknown>][] = [
    ['a', { amount: 10, timestamp: stamp(100, 5), category: 'food' }],
    ['b', { amount: 9.5, timestamp: stamp(100, 40), category: 'food' }],
    ['c', { amount: 2, timestamp: stamp(99, 999_999_999), category: 'transport' }],
    ['d', { amount: -1, timestamp: stamp(1_000), category: 'food' }],
    ['e', { amount: 100, category: 'food' }],
    ['f', { amount: 'ten', timestamp: '100', category: 'food' }],
  ];
  const answer = await commit(
    rows.map(([id, data]) => ({
      op: 'set',
      collection: 'transactions',
      id,
      data: { userId: user.uid, ...data },
    })),
  );
  expect(answer.status).toBe(200);
});

afterAll(() => backend.close());

describe('queries', () => {
  it.each([
    [
      'timestamps by time, nanoseconds included; a string after them',
      [],
      [['timestamp', 'asc']],
      undefined,
      ['c', 'a', 'b', 'd', 'f'],
    ],
    [
      'timestamps descending; a lacking field leaves the document out',
      [],
      [['timestamp', 'desc']],
      undefined,
      ['f', 'd', 'b', 'a', 'c'],
    ],
    [
      'numbers numerically, other types after',
      [],
      [['amount', 'asc']],
      undefined,
      ['d', 'c', 'b', 'a', 'e', 'f'],
    ],
    ['with a limit', [['category', '==', 'food']], [['amount', 'desc']], 2, ['f', 'e']],
    [
      'equality and order',
      [['category', '==', 'food']],
      [['timestamp', 'desc']],
      undefined,
      ['f', 'd', 'b', 'a'],
    ],
    ['no order: by id', [], undefined, undefined, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'a timestamp range, only timestamps, by time',
      [
        ['timestamp', '>=', stamp(100, 5)],
        ['timestamp', '<=', stamp(100, 40)],
      ],
      undefined,
      undefined,
      ['a', 'b'],
    ],
    [
      'a range bound inside a second',
      [['timestamp', '>=', stamp(100, 6)]],
      undefined,
      undefined,
      ['b', 'd'],
    ],
    [
      'a number range matches 9.5 < 10 < 100',
      [
        ['amount', '>=', 9.5],
        ['amount', '<=', 10],
      ],
      undefined,
      undefined,
      ['b', 'a'],
    ],
    ['an integer equals its float', [['amount', '==', 10.0]], undefined, undefined, ['a']],
    ['strings compare as strings', [['timestamp', '==', '100']], undefined, undefined, ['f']],
    ['a missing field matches nothing', [['note', '==', null]], undefined, undefined, []],
  ])('%s', async (_name, where, orderBy, limit, expected) => {
    const docs = await query('transactions', where, { orderBy, limit });
    expect(ids(docs)).toEqual(expected);
  });

  it('returns stored data as written', async () => {
    expect(await read('transactions', 'b')).toEqual({
      id: 'b',
      data: { userId: user.uid, amount: 9.5, timestamp: stamp(100, 40), category: 'food' },
    });
    expect(await read('transactions', 'nothing-here')).toBeNull();
  });
});

describe('commits', () => {
  it('applies a failing batch not at all', async () => {
    const answer = await commit([
      { op: 'set', collection: 'goals', id: 'g1', data: { userId: user.uid } },
      { op: 'delete', collection: 'transactions', id: 'a' },
      { op: 'update', collection: 'goals', id: 'missing', data: { name: 'x' } },
    ]);
    expect(answer).toMatchObject({ status: 404, body: { code: 'not-found' } });
    expect(await read('goals', 'g1')).toBeNull();
    expect(await read('transactions', 'a')).not.toBeNull();
  });

  it('sees earlier writes of the same batch, and deletes before writes', async () => {
    const answer = await commit([
      { op: 'set', collection: 'insights', id: 'i1', data: { userId: user.uid, title: 'old' } },
      { op: 'update', collection: 'insights', id: 'i1', data: { isRead: true } },
      { op: 'delete', collection: 'insights', id: 'i1' },
      { op: 'set', collection: 'insights', id: 'i1', data: { userId: user.uid, title: 'new' } },
    ]);
    expect(answer.status).toBe(200);
    expect(await read('insights', 'i1')).toEqual({
      id: 'i1',
      data: { userId: user.uid, title: 'new' },
    });
  });

  it('merges nested maps and replaces lists; update replaces maps but follows paths', async () => {
    const base = {
      userId: user.uid,
      metadata: { source: 'engine', nested: { a: 1, b: 2 } },
      tags: ['x', 'y'],
    };
    await commit([{ op: 'set', collection: 'insights', id: 'm1', data: base }]);
    await commit([
      {
        op: 'merge',
        collection: 'insights',
        id: 'm1',
        data: { metadata: { nested: { b: 3 }, extra: true }, tags: ['z'] },
      },
    ]);
    expect((await read('insights', 'm1'))?.data).toEqual({
      userId: user.uid,
      metadata: { source: 'engine', nested: { a: 1, b: 3 }, extra: true },
      tags: ['z'],
    });
    await commit([
      {
        op: 'update',
        collection: 'insights',
        id: 'm1',
        data: { 'metadata.nested.a': 5, tags: { replaced: true } },
      },
    ]);
    expect((await read('insights', 'm1'))?.data).toEqual({
      userId: user.uid,
      metadata: { source: 'engine', nested: { a: 5, b: 3 }, extra: true },
      tags: { replaced: true },
    });
    await commit([
      { op: 'update', collection: 'insights', id: 'm1', data: { metadata: { only: 1 } } },
    ]);
    expect((await read('insights', 'm1'))?.data).toMatchObject({ metadata: { only: 1 } });
  });

  it('gives every server-time placeholder of a commit the one commit time', async () => {
    const placeholder = { __type: 'serverTimestamp' };
    const answer = await commit([
      {
        op: 'set',
        collection: 'budgets',
        id: 's1',
        data: { userId: user.uid, updatedAt: placeholder },
      },
      {
        op: 'merge',
        collection: 'users',
        id: user.uid,
        data: { updatedAt: placeholder, pdpaConsent: { acceptedAt: placeholder } },
      },
    ]);
    expect(answer.status).toBe(200);
    const { commitTime } = answer.body as { commitTime: ReturnType<typeof stamp> };
    expect(commitTime).toMatchObject({ __type: 'timestamp' });
    expect((await read('budgets', 's1'))?.data.updatedAt).toEqual(commitTime);
    expect((await read('users', user.uid))?.data).toEqual({
      updatedAt: commitTime,
      pdpaConsent: { acceptedAt: commitTime },
    });

    const later = await commit([
      { op: 'merge', collection: 'budgets', id: 's1', data: { updatedAt: placeholder } },
    ]);
    const next = (later.body as { commitTime: ReturnType<typeof stamp> }).commitTime;
    const micros = (t: ReturnType<typeof stamp>) => t.seconds * 1e6 + t.nanoseconds / 1000;
    expect(micros(next)).toBeGreaterThan(micros(commitTime));
  });

  it('deleting a missing document succeeds', async () => {
    const answer = await commit([{ op: 'delete', collection: 'goals', id: 'never-was' }]);
    expect(answer.status).toBe(200);
  });

  it('applies a commit id once: a repeat changes nothing and answers the first time', async () => {
    const send = (commitId: string, writes: unknown[]) =>
      api(backend, 'POST', '/local-api/store/commit', {
        token: user.token,
        body: { writes, commitId },
      });
    const queued = [
      {
        op: 'set',
        collection: 'goals',
        id: 'replayed',
        data: { userId: user.uid, name: 'Bike', savedAt: { __type: 'serverTimestamp' } },
      },
    ];
    const first = await send('device-1', queued);
    expect(first.status).toBe(200);
    // A newer write lands in between; the late repeat of the first must not undo it.
    expect((await commit([{ ...queued[0], data: { userId: user.uid, name: 'Car' } }])).status).toBe(
      200,
    );
    const repeat = await send('device-1', queued);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect((await read('goals', 'replayed'))?.data).toEqual({ userId: user.uid, name: 'Car' });

    // The id is the account's own: another user's commit with the same id is applied.
    const other = await registerUser(backend);
    const theirs = await api(backend, 'POST', '/local-api/store/commit', {
      token: other.token,
      body: {
        commitId: 'device-1',
        writes: [{ op: 'set', collection: 'goals', id: 'theirs', data: { userId: other.uid } }],
      },
    });
    expect(theirs.status).toBe(200);

    // A refused commit books no id: once fixed, the same id goes through.
    const refused = await send('device-2', [
      { op: 'update', collection: 'goals', id: 'not-there', data: { name: 'x' } },
    ]);
    expect(refused.status).toBe(404);
    const fixed = await send('device-2', [
      { op: 'set', collection: 'goals', id: 'not-there', data: { userId: user.uid } },
    ]);
    expect(fixed.status).toBe(200);
    expect(await read('goals', 'not-there')).not.toBeNull();
  });

  it('applies queued commits in order, all or none, skipping those applied before', async () => {
    const queued = (commits: unknown[]) =>
      api(backend, 'POST', '/local-api/store/commit-queued', {
        token: user.token,
        body: { commits },
      });
    const goal = (id: string, name: string) => ({
      op: 'set',
      collection: 'goals',
      id,
      data: { userId: user.uid, name },
    });
    const first = { commitId: 'q-1', writes: [goal('queued-a', 'first')] };
    expect((await queued([first])).status).toBe(200);
    // Changed since; the repeat of q-1 inside a later request must not undo that.
    expect((await commit([goal('queued-a', 'newer')])).status).toBe(200);

    const refused = await queued([
      first,
      { commitId: 'q-2', writes: [goal('queued-b', 'second')] },
      {
        commitId: 'q-3',
        writes: [{ op: 'update', collection: 'goals', id: 'never-made', data: { name: 'x' } }],
      },
    ]);
    expect(refused.status).toBe(404);
    expect((refused.body as { message: string }).message).toMatch(/^commits\[2\]\.writes\[0\]/);
    expect(await read('goals', 'queued-b')).toBeNull();

    const applied = await queued([
      first,
      { commitId: 'q-2', writes: [goal('queued-b', 'second')] },
      { commitId: 'q-4', writes: [goal('queued-b', 'third')] },
    ]);
    expect(applied.status).toBe(200);
    expect((await read('goals', 'queued-a'))?.data.name).toBe('newer');
    expect((await read('goals', 'queued-b'))?.data.name).toBe('third');
    // The ids are shared with single commits: q-2 is done.
    const again = await api(backend, 'POST', '/local-api/store/commit', {
      token: user.token,
      body: { commitId: 'q-2', writes: [goal('queued-b', 'second')] },
    });
    expect(again.status).toBe(200);
    expect((await read('goals', 'queued-b'))?.data.name).toBe('third');

    expect((await queued([])).status).toBe(400);
  });
});

describe('the applied commit ids', () => {
  it('are forgotten at start-up once older than the retention; a repeat inside it still changes nothing', async () => {
    const day = 24 * 60 * 60 * 1_000_000;
    let micros = Date.UTC(2026, 0, 5) * 1000;
    const storeClock = { nowMicros: () => micros };
    const first = await startBackend({ storeClock });
    let second: TestBackend | undefined;
    try {
      const owner = await registerUser(first);
      const send = (to: TestBackend, commitId: string | undefined, id: string, name: string) =>
        api(to, 'POST', '/local-api/store/commit', {
          token: owner.token,
          body: {
            ...(commitId === undefined ? {} : { commitId }),
            writes: [{ op: 'set', collection: 'goals', id, data: { userId: owner.uid, name } }],
          },
        });
      expect((await send(first, 'old', 'a', 'first')).status).toBe(200);
      micros += appliedCommitRetentionMs * 1000 - day;
      expect((await send(first, 'recent', 'b', 'first')).status).toBe(200);
      expect((await send(first, undefined, 'b', 'newer')).status).toBe(200);

      // Two days on, "old" is a day past the retention and "recent" a day inside it.
      micros += 2 * day;
      await first.stop();
      second = await startBackend({ storeClock }, first.dataDir);
      const kept = second.app.backend.db
        .prepare('SELECT commit_id FROM applied_commits WHERE owner = ?')
        .pluck()
        .all(owner.uid);
      expect(kept).toEqual(['recent']);

      expect((await send(second, 'recent', 'b', 'first')).status).toBe(200);
      const doc = await api(second, 'GET', '/local-api/store/doc/goals/b', { token: owner.token });
      expect((doc.body as { doc: WireDocument }).doc.data).toEqual({
        userId: owner.uid,
        name: 'newer',
      });
    } finally {
      await (second ?? first).close();
    }
  });
});
