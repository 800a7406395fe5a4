import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { AuthSession, LiveServerMessage } from '@coinlark/contracts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  LiveClient,
  registerUser,
  stamp,
  startBackend,
  type TestBackend,
} from './backend-harness';

let backend: TestBackend;
let user: AuthSession;
let other: AuthSession;

const tx = (owner: AuthSession, seconds: number, extra: Record<string, unknown> = {}) => ({
  userId: owner.uid,
  amount: seconds,
  timestamp: stamp(seconds),
  ...extra,
});

async function commit(session: AuthSession, writes: unknown[]) {
  const answer = await api(backend, 'POST', '/local-api/store/commit', {
    token: session.token,
    body: { writes },
  });
  expect(answer.status).toBe(200);
}

const newest = (limit: number) => ({
  collection: 'transactions',
  where: [['userId', '==', user.uid]],
  orderBy: [['timestamp', 'desc']],
  limit,
});

// A store of its own for every test: a result a test expects holds only what that test committed.
beforeEach(async () => {
  backend = await startBackend();
  user = await registerUser(backend);
  other = await registerUser(backend);
});

afterEach(() => backend.close());

describe('a live query', () => {
  it('sends the whole result at once, then only what changed, placed by position', async () => {
    await commit(
      user,
      [1, 2, 3].map((n) => ({
        op: 'set',
        collection: 'transactions',
        id: `t${n}`,
        data: tx(user, n * 10),
      })),
    );
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    live.send({ type: 'subscribe', id: 'list', query: newest(3) });
    expect(await live.next()).toEqual({
      type: 'snapshot',
      id: 'list',
      docs: [3, 2, 1].map((n) => ({ id: `t${n}`, data: tx(user, n * 10) })),
    });

    // One modified document: only it is sent.
    await commit(user, [
      { op: 'update', collection: 'transactions', id: 't2', data: { note: 'lunch' } },
    ]);
    expect(await live.next()).toEqual({
      type: 'changes',
      id: 'list',
      added: [],
      modified: [{ id: 't2', data: tx(user, 20, { note: 'lunch' }) }],
      removed: [],
      positions: { t2: 1 },
    });

    // A newer one pushes the oldest out of the limit.
    await commit(user, [{ op: 'set', collection: 'transactions', id: 't4', data: tx(user, 40) }]);
    expect(await live.next()).toEqual({
      type: 'changes',
      id: 'list',
      added: [{ id: 't4', data: tx(user, 40) }],
      modified: [],
      removed: ['t1'],
      positions: { t4: 0 },
    });

    // Deleting one lets a document the commit never touched back in: it must be sent.
    await commit(user, [{ op: 'delete', collection: 'transactions', id: 't3' }]);
    expect(await live.next()).toEqual({
      type: 'changes',
      id: 'list',
      added: [{ id: 't1', data: tx(user, 10) }],
      modified: [],
      removed: ['t3'],
      positions: { t1: 2 },
    });

    // A document moved by a changed sort key reports its new place.
    await commit(user, [
      { op: 'merge', collection: 'transactions', id: 't1', data: { timestamp: stamp(50) } },
    ]);
    expect(await live.next()).toMatchObject({
      type: 'changes',
      modified: [{ id: 't1' }],
      positions: { t1: 0 },
    });
    live.close();
  });

  it('stays silent for commits to other owners, other collections and results it does not change', async () => {
    await commit(user, [{ op: 'set', collection: 'transactions', id: 't1', data: tx(user, 10) }]);
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    live.send({ type: 'subscribe', id: 'top', query: newest(1) });
    expect(await live.next()).toMatchObject({ type: 'snapshot', id: 'top' });

    await commit(other, [
      { op: 'set', collection: 'transactions', id: 'o1', data: tx(other, 999) },
    ]);
    await commit(user, [{ op: 'set', collection: 'goals', id: 'g1', data: { userId: user.uid } }]);
    await commit(user, [{ op: 'set', collection: 'transactions', id: 'old', data: tx(user, 1) }]);
    expect(await live.drain(user.uid)).toEqual([]);
    live.close();
  });

  it('ends with unsubscribe while other listeners of the same query go on', async () => {
    await commit(user, [{ op: 'set', collection: 'transactions', id: 't1', data: tx(user, 10) }]);
    const first = await LiveClient.signedIn(backend.liveUrl, user.token);
    const second = await LiveClient.signedIn(backend.liveUrl, user.token);
    for (const live of [first, second]) {
      live.send({ type: 'subscribe', id: 'q', query: newest(2) });
      expect(await live.next()).toMatchObject({ type: 'snapshot', id: 'q' });
    }
    first.send({ type: 'unsubscribe', id: 'q' });
    await commit(user, [{ op: 'set', collection: 'transactions', id: 't9', data: tx(user, 900) }]);
    expect(await second.next()).toMatchObject({ type: 'changes', id: 'q', added: [{ id: 't9' }] });
    expect(await first.drain(user.uid)).toEqual([]);

    // Subscribing again starts from a fresh snapshot.
    first.send({ type: 'subscribe', id: 'q', query: newest(2) });
    const again = (await first.next()) as Extract<LiveServerMessage, { type: 'snapshot' }>;
    expect(again.docs.map((doc) => doc.id)).toEqual(['t9', 't1']);
    first.close();
    second.close();
  });

  it('follows a month range as changes without re-sending the month', async () => {
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    const month = {
      collection: 'transactions',
      where: [
        ['userId', '==', user.uid],
        ['timestamp', '>=', stamp(5_000)],
        ['timestamp', '<=', stamp(6_000)],
      ],
    };
    await commit(
      user,
      Array.from({ length: 50 }, (_, i) => ({
        op: 'set',
        collection: 'transactions',
        id: `m${i}`,
        data: tx(user, 5_000 + i),
      })),
    );
    live.send({ type: 'subscribe', id: 'month', query: month });
    const snapshot = (await live.next()) as Extract<LiveServerMessage, { type: 'snapshot' }>;
    expect(snapshot.docs).toHaveLength(50);
    await commit(user, [
      { op: 'set', collection: 'transactions', id: 'm-new', data: tx(user, 5_500) },
    ]);
    expect(await live.next()).toEqual({
      type: 'changes',
      id: 'month',
      added: [{ id: 'm-new', data: tx(user, 5_500) }],
      modified: [],
      removed: [],
      positions: { 'm-new': 50 },
    });
    live.close();
  });
});

describe('push messages', () => {
  it('reach every open connection of the user through the operator command', async () => {
    const phone = await LiveClient.signedIn(backend.liveUrl, user.token);
    const tablet = await LiveClient.signedIn(backend.liveUrl, user.token);
    const stranger = await LiveClient.signedIn(backend.liveUrl, other.token);
    const port = new URL(backend.baseUrl).port;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '../../src/cli/push.ts'),
        '--email',
        `  ${user.email.toUpperCase()} `,
        '--title',
        'Budget alert',
        '--body',
        'Food is at 90%',
        '--route',
        '/insights',
      ],
      {
        env: { ...process.env, PORT: port, HOST: '127.0.0.1', COINLARK_DATA_DIR: backend.dataDir },
      },
    );
    expect(stdout).toContain('to 2 open connection(s)');
    for (const live of [phone, tablet]) {
      expect(await live.next()).toEqual({
        type: 'push',
        message: {
          messageId: expect.any(String),
          notification: { title: 'Budget alert', body: 'Food is at 90%' },
          data: { route: '/insights' },
        },
      });
    }
    expect(await stranger.drain(other.uid)).toEqual([]);
    for (const live of [phone, tablet, stranger]) live.close();
  });

  it.each([
    ['no token', undefined],
    ['a user session token', () => user.token],
    ['a wrong token', () => 'x'.repeat(43)],
  ])('the operator route refuses %s', async (_name, token) => {
    const answer = await api(backend, 'POST', '/local-api/admin/push', {
      ...(token && { token: token() }),
      body: { email: user.email, title: 'T', body: 'B' },
    });
    expect(answer).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it('keeps the operator token in a file only its owner can read', () => {
    const { mode } = statSync(join(backend.dataDir, 'admin-token'));
    expect(mode & 0o077).toBe(0);
    expect(readFileSync(join(backend.dataDir, 'admin-token'), 'utf8').trim()).toHaveLength(43);
  });
});
