/*
 * Exercises the store's ownership rules over HTTP and over the live socket, against one backend
 * shared by all the tests. beforeAll registers two users and seeds documents for the second, which
 * the first then tries to read, change or query. After a refused write the tests read the
 * documents back as their owner, because a 403 alone would not prove that nothing was stored. The
 * tests depend on that shared state: the seeded transaction must stay untouched, and the first
 * user must own no transactions.
 */
import type { AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, LiveClient, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let alice: AuthSession;
let bob: AuthSession;

const tx = (owner: AuthSession, extra: Record<string, unknown> = {}) => ({
  userId: owner.uid,
  amount: 12.5,
  category: 'food',
  ...extra,
});

/**
 * Sends all the writes as one batch and returns the answer unchecked, so the same helper serves
 * both accepted and refused commits.
 */
async function commit(session: AuthSession, writes: unknown[]) {
  return api(backend, 'POST', '/local-api/store/commit', {
    token: session.token,
    body: { writes },
  });
}

/**
 * Reads as the owner and filters by equality on userId, the form of query that the rules let
 * through.
 */
async function ownDocs(session: AuthSession, collection = 'transactions') {
  const answer = await api(backend, 'POST', '/local-api/store/query', {
    token: session.token,
    body: { collection, where: [['userId', '==', session.uid]] },
  });
  return (answer.body as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}

beforeAll(async () => {
  backend = await startBackend();
  alice = await registerUser(backend);
  bob = await registerUser(backend);
  const seeded = await commit(bob, [
    { op: 'set', collection: 'transactions', id: 'bob-tx', data: tx(bob) },
    { op: 'set', collection: 'users', id: bob.uid, data: { email: bob.email } },
  ]);
  // Without this check a failed seeding would surface later as a puzzling mismatch in the tests
  // that read the data back.
  expect(seeded.status).toBe(200);
});

afterAll(() => backend.close());

describe('another user documents are out of reach', () => {
  // The writes are wrapped in functions because vitest builds this table while collecting tests,
  // before beforeAll has assigned the two sessions.
  const refusedWrites: [string, () => unknown[]][] = [
    ['overwrite', () => [{ op: 'set', collection: 'transactions', id: 'bob-tx', data: tx(alice) }]],
    [
      'merge',
      () => [{ op: 'merge', collection: 'transactions', id: 'bob-tx', data: { amount: 1 } }],
    ],
    [
      'update',
      () => [{ op: 'update', collection: 'transactions', id: 'bob-tx', data: { amount: 1 } }],
    ],
    ['delete', () => [{ op: 'delete', collection: 'transactions', id: 'bob-tx' }]],
    ['create for them', () => [{ op: 'set', collection: 'goals', id: 'g-for-bob', data: tx(bob) }]],
    [
      'write their users document',
      () => [{ op: 'merge', collection: 'users', id: bob.uid, data: { currency: 'USD' } }],
    ],
    ['delete their users document', () => [{ op: 'delete', collection: 'users', id: bob.uid }]],
    [
      'sneak one write into an own batch',
      () => [
        { op: 'set', collection: 'transactions', id: 'alice-batch', data: tx(alice) },
        { op: 'delete', collection: 'transactions', id: 'bob-tx' },
      ],
    ],
  ];

  it.each(refusedWrites)('%s is refused and changes nothing', async (_name, writes) => {
    const answer = await commit(alice, writes());
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    // The last row pairs a permitted write with a forbidden one. The empty transaction list of the
    // sender shows that the batch is all or nothing: the permitted half was not stored either.
    expect(await ownDocs(bob)).toEqual([{ id: 'bob-tx', data: tx(bob) }]);
    expect(await ownDocs(alice)).toEqual([]);
    expect(await ownDocs(bob, 'goals')).toEqual([]);
  });

  it.each([
    ['a transaction', '/local-api/store/doc/transactions/bob-tx'],
    ['the users document', () => `/local-api/store/doc/users/${bob.uid}`],
  ])('reading %s of another user is refused', async (_name, path) => {
    // The users path contains a uid known only after beforeAll, so that row supplies a function
    // instead of a string.
    const answer = await api(backend, 'GET', typeof path === 'string' ? path : path(), {
      token: alice.token,
    });
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });

  // The filter itself must pin userId to the caller. A range such as >= could also match uids that
  // sort after the caller's own, so it is refused like a query with no owner filter.
  it.each([
    ['another owner', () => [['userId', '==', bob.uid]]],
    ['no owner filter', () => [['category', '==', 'food']]],
    ['an owner range instead of equality', () => [['userId', '>=', alice.uid]]],
    ['no filter at all', () => undefined],
  ])('a query with %s is refused', async (_name, where) => {
    const answer = await api(backend, 'POST', '/local-api/store/query', {
      token: alice.token,
      body: { collection: 'transactions', where: where() },
    });
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });
});

describe('a write cannot change the owner', () => {
  it.each([
    ['a set without "userId"', { op: 'set', data: { amount: 3 } }],
    ['a set to another owner', { op: 'set', data: { userId: 'someone-else', amount: 3 } }],
    ['a merge to another owner', { op: 'merge', data: { userId: 'someone-else' } }],
    ['an update to another owner', { op: 'update', data: { userId: 'someone-else' } }],
    ['an update that removes the owner', { op: 'update', data: { userId: null } }],
  ])('%s is refused', async (_name, write) => {
    // Writes the document afresh for every row, so that each case starts from the same known
    // content.
    const created = await commit(alice, [
      { op: 'set', collection: 'budgets', id: 'own-budget', data: tx(alice) },
    ]);
    expect(created.status).toBe(200);
    // A set replaces the whole document, so leaving out userId would strip the owner. A merge or
    // an update keeps the fields it does not name, so those rows have to name userId in order to
    // attack the rule.
    const answer = await commit(alice, [{ collection: 'budgets', id: 'own-budget', ...write }]);
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    expect(await ownDocs(alice, 'budgets')).toEqual([{ id: 'own-budget', data: tx(alice) }]);
  });
});

describe('requests need a live session', () => {
  // The same five calls are used with no token, with an invented token and after sign-out. Some
  // bodies are empty lists, yet the expected answer is 401 each time: the session decides before
  // the content matters.
  const calls: [string, string, string, unknown][] = [
    ['query', 'POST', '/local-api/store/query', { collection: 'transactions', where: [] }],
    ['commit', 'POST', '/local-api/store/commit', { writes: [] }],
    ['read', 'GET', '/local-api/store/doc/transactions/bob-tx', undefined],
    ['session', 'GET', '/local-api/auth/session', undefined],
    ['profile', 'POST', '/local-api/auth/profile', { displayName: 'X' }],
  ];

  it.each(calls)('%s without a token is refused', async (_name, method, path, body) => {
    const answer = await api(backend, method, path, { body });
    expect(answer).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it.each(calls)('%s with a made-up token is refused', async (_name, method, path, body) => {
    const answer = await api(backend, method, path, { body, token: 'not-a-session' });
    expect(answer).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it('a token stops working at sign-out, over HTTP and on the live socket', async () => {
    // A user of its own, so that signing out does not end the sessions the other tests share.
    const carol = await registerUser(backend);
    // Opened before the sign-out, because the test has to show that an already authenticated
    // socket is cut off as well.
    const live = await LiveClient.signedIn(backend.liveUrl, carol.token);
    expect(
      (await api(backend, 'GET', '/local-api/auth/session', { token: carol.token })).status,
    ).toBe(200);
    expect(backend.app.sessions.verify(carol.token)).toEqual({
      uid: carol.uid,
      email: carol.email,
    });

    const out = await api(backend, 'POST', '/local-api/auth/sign-out', { token: carol.token });
    expect(out.status).toBe(200);
    expect(backend.app.sessions.verify(carol.token)).toBeNull();
    // Waits for the server to end the connection. Codes from 4000 to 4999 are reserved for
    // applications, so 4001 cannot be mistaken for an ordinary protocol close.
    expect((await live.closed).code).toBe(4001);
    for (const [, method, path, body] of calls) {
      const answer = await api(backend, method, path, { body, token: carol.token });
      expect(answer).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
    }
    // A new connection can still be opened after sign-out; it is the auth message with the old
    // token that must fail.
    const again = await LiveClient.open(backend.liveUrl);
    again.send({ type: 'auth', token: carol.token });
    expect(await again.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    again.close();
  });
});

describe('live queries follow the same rules', () => {
  it('refuses subscriptions before authentication and to other owners', async () => {
    const live = await LiveClient.open(backend.liveUrl);
    // This query is sent twice: refused before authentication and accepted at the end. The early
    // refusal is therefore due to the missing sign-in and not to the query.
    const query = { collection: 'transactions', where: [['userId', '==', alice.uid]] };
    live.send({ type: 'subscribe', id: 'early', query });
    expect(await live.next()).toMatchObject({
      type: 'error',
      id: 'early',
      code: 'unauthenticated',
    });

    // Authentication works on the same socket that has just been refused, so an early subscribe
    // costs an error message and not the connection.
    live.send({ type: 'auth', token: alice.token });
    expect(await live.next()).toEqual({ type: 'ready', uid: alice.uid });
    live.send({
      type: 'subscribe',
      id: 'theirs',
      query: { collection: 'transactions', where: [['userId', '==', bob.uid]] },
    });
    expect(await live.next()).toMatchObject({
      type: 'error',
      id: 'theirs',
      code: 'permission-denied',
    });
    live.send({ type: 'subscribe', id: 'unowned', query: { collection: 'transactions' } });
    expect(await live.next()).toMatchObject({
      type: 'error',
      id: 'unowned',
      code: 'permission-denied',
    });

    // After two refusals for permission the socket still serves a permitted subscription, and its
    // first message is a snapshot under the same id.
    live.send({ type: 'subscribe', id: 'mine', query });
    expect(await live.next()).toMatchObject({ type: 'snapshot', id: 'mine' });
    live.close();
  });
});
