/*
 * Drives the commit limits from two sides: over HTTP against one started server, and directly on a
 * SQLite document store whose quota and clock the tests control. The HTTP tests share one server
 * and one signed-in user, so each works on its own document ids and reads the field back to see
 * whether a refused commit left a trace. The quota tests build a fresh database for each case,
 * because the bytes one case uses would count against the next.
 */
import { rmSync } from 'node:fs';
import type { AuthSession, WireDocument } from '@coinlark/contracts';
import type { Database } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendFailure } from '../../src/backend/backend-failure';
import { openDatabase } from '../../src/backend/database';
import {
  appliedCommitRetentionMs,
  createSqliteDocumentStore,
  type SqliteDocumentStore,
} from '../../src/backend/sqlite-document-store';
import {
  MAX_UNION_ELEMENTS,
  MAX_UNION_ELEMENTS_PER_COMMIT,
  MAX_UNION_FIELD_ELEMENTS,
} from '../../src/backend/stored-values';
import { api, newDataDir, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let user: AuthSession;

// The token and uid exist only after this hook has run, so the helpers below read `user` when they
// are called, not when the module loads.
beforeAll(async () => {
  backend = await startBackend();
  user = await registerUser(backend);
});
afterAll(() => backend.close());

/**
 * Resolves with the status and body even for a refusal, so a test can check both a 200 and a 400
 * without catching anything.
 */
const commit = (body: unknown) =>
  api(backend, 'POST', '/local-api/store/commit', { token: user.token, body });

/**
 * Consecutive integers from `from`: numbers(1000, 3) gives 1000, 1001, 1002. Two calls whose
 * ranges do not overlap share no element, which lets the tests work out a field's exact length.
 */
const numbers = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => from + index);

/**
 * One merge write that adds `elements` to the `contributions` field. A merge also works on an id
 * that has no document yet, so the first union of a test creates its document.
 */
const union = (id: string, elements: unknown[]) => ({
  op: 'merge',
  collection: 'goals',
  id,
  data: { userId: user.uid, contributions: { __type: 'arrayUnion', elements } },
});

/**
 * Gives undefined both when the document does not exist and when it has no such field. The refusal
 * tests rely on the first: for an id never written before, undefined means the refused commit
 * created nothing.
 */
async function contributions(id: string): Promise<unknown[] | undefined> {
  const answer = await api(backend, 'GET', `/local-api/store/doc/goals/${id}`, {
    token: user.token,
  });
  const doc = (answer.body as { doc: WireDocument | null }).doc;
  return doc?.data.contributions as unknown[] | undefined;
}

describe('array unions have bounded work', () => {
  // One element over the limit: 1,001 numbers in a single union. The limit is taken from the
  // source constant but the message is matched as text, so changing the constant also means
  // changing the expected wording.
  it('refuses a union carrying more elements than one transform may, and writes nothing', async () => {
    const answer = await commit({
      writes: [union('too-many', numbers(0, MAX_UNION_ELEMENTS + 1))],
    });
    expect(answer).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(JSON.stringify(answer.body)).toContain('at most 1,000 elements');
    expect(await contributions('too-many')).toBeUndefined();
  });

  it('refuses the union that would take a field past its cap, keeping what it held', async () => {
    // Fills the field in the largest steps one union may take: five commits of 1,000, holding 0 to
    // 4,999. Every step must be accepted, or the refusal that follows would not be the field cap's
    // doing.
    for (let from = 0; from < MAX_UNION_FIELD_ELEMENTS; from += MAX_UNION_ELEMENTS) {
      const answer = await commit({ writes: [union('full', numbers(from, MAX_UNION_ELEMENTS))] });
      expect(answer.status).toBe(200);
    }
    // The number 5,000 is not among 0 to 4,999, so it is a new element and would make the field
    // 5,001 long.
    const over = await commit({ writes: [union('full', [MAX_UNION_FIELD_ELEMENTS])] });
    expect(over).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(JSON.stringify(over.body)).toContain('at most 5,000 elements in its field');
    expect(await contributions('full')).toHaveLength(MAX_UNION_FIELD_ELEMENTS);
    // Elements already held cost no room, so a repeat of one still passes.
    expect((await commit({ writes: [union('full', [0, 1, 2])] })).status).toBe(200);
  });

  it('refuses a commit whose unions together carry more than a commit may', async () => {
    // 10,000 / 1,000 + 1 gives 11 writes of 1,000 elements each. Every union is within its own
    // limit and goes to its own document, so only the total of 11,000 can be the reason for the
    // refusal.
    const writes = numbers(0, MAX_UNION_ELEMENTS_PER_COMMIT / MAX_UNION_ELEMENTS + 1).map((n) =>
      union(`spread-${n}`, numbers(0, MAX_UNION_ELEMENTS)),
    );
    const answer = await commit({ writes });
    expect(answer).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(JSON.stringify(answer.body)).toContain('10,000 elements in all');
    // The first write would have been fine alone. Its absence shows that a refused commit applies
    // none of its writes.
    expect(await contributions('spread-0')).toBeUndefined();
  });

  it('refuses a commit whose unions would compare more elements than a commit may', async () => {
    // Brings one field to 4,000 elements in four commits sent together. Their order does not
    // matter, because the four ranges are disjoint and only the final length is used.
    const fill = (id: string) =>
      Promise.all(
        [0, 1, 2, 3].map((part) =>
          commit({ writes: [union(id, numbers(part * 1_000, 1_000))] }).then((answer) =>
            expect(answer.status).toBe(200),
          ),
        ),
      );
    const ids = ['work-a', 'work-b', 'work-c', 'work-d', 'work-e'];
    for (const id of ids) await fill(id);
    // Each union carries a single element, so the limits on carried elements are far away. The
    // cost is in what is already held: five fields of 4,000 are 20,000 elements, and with the five
    // new ones 20,005. Four such fields come to 16,004, which is why the same commit cut to four
    // writes passes below.
    const writes = ids.map((id) => union(id, [-1]));
    const answer = await commit({ writes });
    expect(answer).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(JSON.stringify(answer.body)).toContain('compare at most 20,000 elements');
    expect(await contributions('work-e')).toHaveLength(4_000);
    expect((await commit({ writes: writes.slice(0, 4) })).status).toBe(200);
  });

  // The second commit offers six elements and only three are added. The reordered map, -0 and 'x'
  // match what is stored, while a different amount makes a new map. [1, 2] and [2, 1] both stay,
  // since order counts in arrays though not in map keys. New elements go to the end in the order
  // given.
  it('still adds an element only when no equal one is there, maps in any key order', async () => {
    const first = { id: 'c1', amount: 50, at: { __type: 'timestamp', seconds: 5, nanoseconds: 0 } };
    const reordered = {
      at: { nanoseconds: 0, seconds: 5, __type: 'timestamp' },
      amount: 50,
      id: 'c1',
    };
    expect((await commit({ writes: [union('dedupe', [first, 0, 'x'])] })).status).toBe(200);
    const answer = await commit({
      writes: [union('dedupe', [reordered, -0, 'x', { ...first, amount: 51 }, [1, 2], [2, 1]])],
    });
    expect(answer.status).toBe(200);
    expect(await contributions('dedupe')).toEqual([
      first,
      0,
      'x',
      { ...first, amount: 51 },
      [1, 2],
      [2, 1],
    ]);
  });
});

describe('commit ids cost their account', () => {
  // In the queue the valid commit comes first and the empty one second. The whole request is
  // refused, the message points at the bad entry by its zero-based index, and the valid commit is
  // not applied either.
  it('refuses a commit without writes, alone or queued, and keeps no id of it', async () => {
    const alone = await commit({ writes: [], commitId: 'empty-alone' });
    expect(alone).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    const queued = await api(backend, 'POST', '/local-api/store/commit-queued', {
      token: user.token,
      body: {
        commits: [
          { commitId: 'q-1', writes: [union('queued', [1])] },
          { commitId: 'q-2', writes: [] },
        ],
      },
    });
    expect(queued).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(JSON.stringify(queued.body)).toContain('commits[1]');
    // Looks at the table itself, since no answer would reveal a leftover id. Expecting no rows for
    // the whole account works because the commits of the tests above carry no commitId. `pluck`
    // makes each row the bare id instead of an object.
    const kept = backend.app.backend.db
      .prepare('SELECT commit_id FROM applied_commits WHERE owner = ?')
      .pluck()
      .all(user.uid);
    expect(kept).toEqual([]);
    expect(await contributions('queued')).toBeUndefined();
  });

  describe('in the storage quota', () => {
    let dataDir: string;
    let db: Database;
    // The store's clock in microseconds. `open` hands over a function that reads this variable, so
    // moving it also moves time for a store that is already open.
    let micros: number;
    const uid = 'u1';
    const open = (maxBytes: number): SqliteDocumentStore =>
      createSqliteDocumentStore(db, {
        quota: { maxDocuments: 1_000, maxBytes },
        clock: { nowMicros: () => micros },
      });
    // The account's running totals as stored, or undefined while the account has no row.
    const usage = () =>
      db.prepare('SELECT documents, bytes FROM storage_usage WHERE owner = ?').get(uid) as
        { documents: number; bytes: number } | undefined;
    // Rewrites the same document with a value that is always one digit: n = 37 stores 7. The
    // record therefore keeps its size however often it is written, and growth in usage can only
    // come from the commit ids.
    const sameDoc = (n: number) => [
      {
        op: 'set' as const,
        collection: 'goals' as const,
        id: 'g',
        data: { userId: uid, n: n % 10 },
      },
    ];

    beforeEach(() => {
      dataDir = newDataDir();
      db = openDatabase(dataDir);
      micros = 1_700_000_000_000_000;
    });
    // The database is closed before its directory is removed, so no open file is left in it.
    afterEach(() => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // Commits until the store refuses. The bound of 2,000 only stops the loop if it never does, in
    // which case `refused` stays undefined and the first expectation fails. `applied` counts the
    // successes, because the break skips the increment.
    it('fills an account that rewrites one record under ever new long ids', () => {
      const store = open(64 * 1024);
      let refused: unknown;
      let applied = 0;
      for (; applied < 2_000; applied += 1) {
        micros += 1;
        try {
          store.commit(uid, sameDoc(applied), `${'x'.repeat(90)}-${applied}`.padEnd(100, '0'));
        } catch (error) {
          refused = error;
          break;
        }
      }
      expect(refused).toBeInstanceOf(BackendFailure);
      expect((refused as BackendFailure).code).toBe('resource-exhausted');
      // About 200 bytes an id: 64 KB holds a few hundred, not thousands.
      expect(applied).toBeGreaterThan(200);
      expect(applied).toBeLessThan(400);
      // Deleting still works on a full account.
      micros += 1;
      expect(() =>
        store.commit(uid, [{ op: 'delete', collection: 'goals', id: 'g' }], 'delete-it'),
      ).not.toThrow();
    });

    it('gives the room back when the ids are forgotten', () => {
      const store = open(1024 * 1024);
      store.commit(uid, sameDoc(0), 'plain');
      // The baseline already includes the document and the first id, so the difference measured
      // next belongs to the 50 later ids: more than 50 * 64 = 3,200 bytes.
      const withOne = usage()?.bytes ?? 0;
      for (let n = 1; n <= 50; n += 1) store.commit(uid, sameDoc(n), `id-${n}`);
      expect((usage()?.bytes ?? 0) - withOne).toBeGreaterThan(50 * 64);
      // The retention is in milliseconds and the clock in microseconds, hence the factor of 1000.
      // The extra 1,000 puts every id one millisecond past it, so all 51 go: 'plain' and the 50
      // numbered ones.
      micros += appliedCommitRetentionMs * 1000 + 1_000;
      expect(store.pruneAppliedCommits()).toBe(51);
      // SQLite's length() counts characters for text and bytes for a blob, so the cast gives the
      // byte size. Usage must come down to exactly that, with nothing left over for ids.
      const documentBytes = db
        .prepare('SELECT sum(length(CAST(data AS BLOB))) FROM documents')
        .pluck()
        .get() as number;
      expect(usage()).toEqual({ documents: 1, bytes: documentBytes });
    });

    it('refuses a commit that would read and write more than a commit may', () => {
      // A quota of 200 MB is far above the 9 MB stored here, so the refusal below cannot come from
      // the quota.
      const store = open(200 * 1024 * 1024);
      const big = 'x'.repeat(1_000_000);
      for (let n = 0; n < 9; n += 1) {
        micros += 1;
        store.commit(uid, [
          { op: 'set', collection: 'goals', id: `big-${n}`, data: { userId: uid, big } },
        ]);
      }
      micros += 1;
      // The updates send almost nothing, but each one reads a record of about 1 MB and writes it
      // back. Nine of them move about 18 MB, over the 16 MB limit; the first four move about 8 MB
      // and pass.
      const touchAll = Array.from({ length: 9 }, (_, n) => ({
        op: 'update' as const,
        collection: 'goals' as const,
        id: `big-${n}`,
        data: { touched: true },
      }));
      expect(() => store.commit(uid, touchAll)).toThrow(/at most 16 MB of records/);
      expect(() => store.commit(uid, touchAll.slice(0, 4))).not.toThrow();
    });
  });
});
