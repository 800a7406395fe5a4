import type { AuthSession, LiveServerMessage } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QueryInput } from '../../src/backend/query-compiler';
import { api, LiveClient, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let user: AuthSession;
let other: AuthSession;
const clients: LiveClient[] = [];

beforeAll(async () => {
  backend = await startBackend({ scryptCost: { log2N: 4, r: 1, p: 1 } }, undefined, {
    LIVE_SOCKETS_PER_USER: '3',
    LIVE_SUBSCRIPTIONS_PER_USER: '5',
  });
});

// Fresh accounts per test: what a closed socket held is given back only as the server sees it.
beforeEach(async () => {
  user = await registerUser(backend);
  other = await registerUser(backend);
});

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

afterAll(() => backend.close());

const signedIn = async (session: AuthSession): Promise<LiveClient> => {
  const client = await LiveClient.signedIn(backend.liveUrl, session.token);
  clients.push(client);
  return client;
};

const newest = (session: AuthSession, limit: number): QueryInput => ({
  collection: 'transactions',
  where: [['userId', '==', session.uid]],
  orderBy: [['timestamp', 'desc']],
  limit,
});

async function subscribe(
  client: LiveClient,
  id: string,
  query: unknown,
): Promise<LiveServerMessage> {
  client.send({ type: 'subscribe', id, query });
  for (;;) {
    const message = await client.next();
    if ((message.type === 'snapshot' || message.type === 'error') && message.id === id) {
      return message;
    }
  }
}

/** Subscribes until the server has let go of what a closed socket held. */
async function subscribeOnceFreed(client: LiveClient, id: string, query: unknown) {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const answer = await subscribe(client, `${id}-${attempt}`, query);
    if (answer.type === 'snapshot') return answer;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the closed socket never gave its subscriptions back');
}

describe('live caps per account', () => {
  it('counts subscriptions over all sockets of the account, and gives them back', async () => {
    const first = await signedIn(user);
    const second = await signedIn(user);
    for (let i = 0; i < 3; i += 1) {
      expect(await subscribe(first, `a${i}`, newest(user, i + 1))).toMatchObject({
        type: 'snapshot',
      });
    }
    for (let i = 0; i < 2; i += 1) {
      expect(await subscribe(second, `b${i}`, newest(user, i + 10))).toMatchObject({
        type: 'snapshot',
      });
    }
    expect(await subscribe(second, 'b-over', newest(user, 20))).toEqual({
      type: 'error',
      id: 'b-over',
      code: 'resource-exhausted',
      message: 'At most 5 live queries per account are allowed; end one first.',
    });
    // Another account has caps of its own.
    const theirs = await signedIn(other);
    expect(await subscribe(theirs, 'o1', newest(other, 20))).toMatchObject({ type: 'snapshot' });

    first.send({ type: 'unsubscribe', id: 'a0' });
    expect(await subscribe(second, 'b-after-unsubscribe', newest(user, 20))).toMatchObject({
      type: 'snapshot',
    });
    expect(await subscribe(second, 'b-over-again', newest(user, 21))).toMatchObject({
      code: 'resource-exhausted',
    });

    first.close();
    await first.closed;
    await subscribeOnceFreed(second, 'b-after-close', newest(user, 30));
  });

  it('refuses and closes a socket over the account cap, and lets one in once another closes', async () => {
    const open = [await signedIn(user), await signedIn(user), await signedIn(user)];
    const extra = await LiveClient.open(backend.liveUrl);
    clients.push(extra);
    extra.send({ type: 'auth', token: user.token });
    expect(await extra.next()).toEqual({
      type: 'error',
      id: null,
      code: 'resource-exhausted',
      message: 'At most 3 live connections per account are allowed; close one first.',
    });
    expect(await extra.closed).toEqual({ code: 4002, reason: 'too many connections' });
    await signedIn(other);

    open[0]?.close();
    await open[0]?.closed;
    for (let attempt = 0; ; attempt += 1) {
      const client = await LiveClient.open(backend.liveUrl);
      clients.push(client);
      client.send({ type: 'auth', token: user.token });
      const answer = await client.next();
      if (answer.type === 'ready') break;
      expect(attempt).toBeLessThan(200);
    }
  });

  it('gives identical queries of one account one view, and each account its own', async () => {
    const viewsBefore = backend.app.backend.hub.viewCount;
    const first = await signedIn(user);
    const second = await signedIn(user);
    const theirs = await signedIn(other);
    await subscribe(first, 'same', newest(user, 7));
    await subscribe(second, 'same', newest(user, 7));
    expect(backend.app.backend.hub.viewCount).toBe(viewsBefore + 1);
    await subscribe(theirs, 'same', newest(other, 7));
    expect(backend.app.backend.hub.viewCount).toBe(viewsBefore + 2);

    const answer = await api(backend, 'POST', '/local-api/store/commit', {
      token: user.token,
      body: {
        writes: [
          {
            op: 'set',
            collection: 'transactions',
            id: 'shared-view',
            data: {
              userId: user.uid,
              timestamp: { __type: 'timestamp', seconds: 9, nanoseconds: 0 },
            },
          },
        ],
      },
    });
    expect(answer.status).toBe(200);
    for (const client of [first, second]) {
      const change = await client.next();
      expect(change).toMatchObject({ type: 'changes', id: 'same', added: [{ id: 'shared-view' }] });
    }
  });
});

describe('re-runs in slices', () => {
  it("sends a new snapshot only after the changes of the account's earlier commits", async () => {
    const { hub, store } = backend.app.backend;
    const sent: { type: string; id: string }[] = [];
    const connection = {
      uid: user.uid,
      sessionHash: 'recording',
      send: (text: string) => sent.push(JSON.parse(text) as { type: string; id: string }),
      close: () => {},
    };
    hub.attach(connection);
    try {
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      for (let i = 0; i < 3; i += 1) hub.subscribe(connection, `old${i}`, newest(user, i + 1));
      while (sent.filter((message) => message.type === 'snapshot').length < 3) await turn();
      sent.length = 0;
      // One turn: the commit leaves the views to re-run in a later slice, and the new
      // subscription comes before that slice.
      store.commit(user.uid, [
        {
          op: 'set',
          collection: 'transactions',
          id: 'before-snapshot',
          data: {
            userId: user.uid,
            timestamp: { __type: 'timestamp', seconds: 5, nanoseconds: 0 },
          },
        },
      ]);
      hub.subscribe(connection, 'new', newest(user, 50));
      while (!sent.some((message) => message.id === 'new')) await turn();
      expect(sent.map((message) => `${message.type} ${message.id}`).sort()).toEqual([
        'changes old0',
        'changes old1',
        'changes old2',
        'snapshot new',
      ]);
      expect(sent.at(-1)).toMatchObject({ type: 'snapshot', id: 'new' });
    } finally {
      hub.detach(connection);
    }
  });
});
