import { backendCollections, type AuthSession, type BackendCollection } from '@coinlark/contracts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  LiveClient,
  registerUser,
  startBackend,
  type TestBackend,
} from '../backend/backend-harness';
import { printFigures } from './print-figures';

let backend: TestBackend;
let owner: AuthSession;
let other: AuthSession;
/** A session of the owner that has been signed out. */
let revoked: AuthSession;
const tally = { allowed: 0, refused: 0 };

beforeAll(async () => {
  backend = await startBackend({ scryptCost: { log2N: 4, r: 1, p: 1 } });
  owner = await registerUser(backend, 'owner@example.com');
  other = await registerUser(backend, 'other@example.com');
  const signedIn = await api(backend, 'POST', '/local-api/auth/sign-in', {
    body: { email: 'owner@example.com', password: 'secret-password' },
  });
  revoked = signedIn.body as AuthSession;
  const out = await api(backend, 'POST', '/local-api/auth/sign-out', { token: revoked.token });
  expect(out.status).toBe(200);
});

afterAll(async () => {
  printFigures('Isolation matrix', [
    ['operations x collections x callers', tally.allowed + tally.refused],
    ['allowed (own data only)', tally.allowed],
    ['refused', tally.refused],
  ]);
  await backend?.close();
});

type Caller = 'own' | "other user's" | 'no token' | 'revoked token';
const callers: readonly Caller[] = ['own', "other user's", 'no token', 'revoked token'];

const tokenOf = (caller: Caller): string | undefined =>
  ({
    own: owner.token,
    "other user's": other.token,
    'no token': undefined,
    'revoked token': revoked.token,
  })[caller];

/** The owner's document in each collection; in "users" it is the one named by the uid. */
const docId = (collection: BackendCollection): string =>
  collection === 'users' ? owner.uid : `owned-${collection}`;
const original = () => ({ userId: owner.uid, amount: 1, note: 'original' });
const stored = (collection: BackendCollection): string | null =>
  backend.app.backend.store.getJson(owner.uid, collection, docId(collection));

type Outcome = { ok: true; changed?: boolean } | { ok: false; status: number; code: string };

const operations: Record<
  string,
  (collection: BackendCollection, token: string | undefined) => Promise<Outcome>
> = {
  async query(collection, token) {
    const answer = await api(backend, 'POST', '/local-api/store/query', {
      ...(token === undefined ? {} : { token }),
      body: { collection, where: [['userId', '==', owner.uid]] },
    });
    return outcome(answer);
  },
  async pageById(collection, token) {
    const answer = await api(backend, 'POST', '/local-api/store/query', {
      ...(token === undefined ? {} : { token }),
      body: { collection, where: [['userId', '==', owner.uid]], startAfter: '!', limit: 10 },
    });
    return outcome(answer);
  },
  async count(collection, token) {
    const answer = await api(backend, 'POST', '/local-api/store/count', {
      ...(token === undefined ? {} : { token }),
      body: { collection, where: [['userId', '==', owner.uid]] },
    });
    // The owner's count takes in the owner's document; nobody else learns even a number.
    const { count } = answer.body as { count?: unknown };
    if (answer.status === 200 && !(typeof count === 'number' && count >= 1)) {
      return { ok: false, status: 200, code: `count ${String(count)}` };
    }
    return outcome(answer);
  },
  async get(collection, token) {
    const answer = await api(
      backend,
      'GET',
      `/local-api/store/doc/${collection}/${docId(collection)}`,
      {
        ...(token === undefined ? {} : { token }),
      },
    );
    return outcome(answer);
  },
  set: (collection, token) =>
    commit(token, {
      op: 'set',
      collection,
      id: docId(collection),
      data: { ...original(), amount: 2 },
    }),
  merge: (collection, token) =>
    commit(token, { op: 'merge', collection, id: docId(collection), data: { note: 'merged' } }),
  update: (collection, token) =>
    commit(token, { op: 'update', collection, id: docId(collection), data: { note: 'updated' } }),
  delete: (collection, token) => commit(token, { op: 'delete', collection, id: docId(collection) }),
  async subscribe(collection, token) {
    const live = await LiveClient.open(backend.liveUrl);
    try {
      if (token !== undefined) {
        live.send({ type: 'auth', token });
        const ready = await live.next();
        if (ready.type !== 'ready') {
          return { ok: false, status: 401, code: ready.type === 'error' ? ready.code : ready.type };
        }
      }
      live.send({
        type: 'subscribe',
        id: 's',
        query: { collection, where: [['userId', '==', owner.uid]] },
      });
      const answer = await live.next();
      if (answer.type === 'snapshot') return { ok: true };
      return { ok: false, status: 0, code: answer.type === 'error' ? answer.code : answer.type };
    } finally {
      live.close();
    }
  },
};

async function commit(token: string | undefined, write: Record<string, unknown>): Promise<Outcome> {
  const answer = await api(backend, 'POST', '/local-api/store/commit', {
    ...(token === undefined ? {} : { token }),
    body: { writes: [write] },
  });
  return outcome(answer);
}

function outcome(answer: { status: number; body: unknown }): Outcome {
  if (answer.status === 200) return { ok: true };
  return { ok: false, status: answer.status, code: (answer.body as { code: string }).code };
}

const refusal: Record<Exclude<Caller, 'own'>, { code: string }> = {
  "other user's": { code: 'permission-denied' },
  'no token': { code: 'unauthenticated' },
  'revoked token': { code: 'unauthenticated' },
};

describe.each(backendCollections)('%s', (collection) => {
  beforeEach(() => {
    backend.app.backend.store.commit(owner.uid, [
      { op: 'set', collection, id: docId(collection), data: original() },
    ]);
  });

  describe.each(Object.keys(operations))('%s', (operation) => {
    it.each(callers)('with the %s session', async (caller) => {
      const run = operations[operation];
      if (run === undefined) throw new Error(operation);
      const before = stored(collection);
      const result = await run(collection, tokenOf(caller));
      if (caller === 'own') {
        expect(result).toEqual({ ok: true });
        tally.allowed += 1;
        return;
      }
      expect(result).toMatchObject({ ok: false, ...refusal[caller] });
      expect(stored(collection)).toBe(before);
      tally.refused += 1;
    });
  });
});

describe.each([
  {
    name: 'merchant search key',
    filters: [
      ['merchantKey', '>=', 'kopi'],
      ['merchantKey', '<=', 'kopi\uf8ff'],
    ],
    orderBy: [['merchantKey', 'asc']],
    rewrite: { merchantKey: 'grab' },
  },
  {
    name: 'search words',
    filters: [['searchWords', 'array-contains', 'kopi']],
    orderBy: [['timestamp', 'desc']],
    rewrite: { searchWords: ['grab'] },
  },
])('the $name of transactions', ({ filters, orderBy, rewrite }) => {
  const id = 'owned-search-key';
  const search = (uid: string, token: string | undefined) =>
    api(backend, 'POST', '/local-api/store/query', {
      ...(token === undefined ? {} : { token }),
      body: {
        collection: 'transactions',
        where: [['userId', '==', uid], ...filters],
        orderBy,
        limit: 200,
      },
    });

  beforeEach(() => {
    backend.app.backend.store.commit(owner.uid, [
      {
        op: 'set',
        collection: 'transactions',
        id,
        data: {
          ...original(),
          merchant: 'Kopi Tiam',
          merchantKey: 'kopi tiam',
          searchWords: ['k', 'ko', 'kop', 'kopi', 't', 'ti', 'tia', 'tiam'],
          timestamp: { __type: 'timestamp', seconds: 1_000, nanoseconds: 0 },
        },
      },
    ]);
  });

  it.each(callers)('searching the owner’s merchants with the %s session', async (caller) => {
    const answer = await search(owner.uid, tokenOf(caller));
    if (caller === 'own') {
      expect(answer.status).toBe(200);
      expect((answer.body as { docs: { id: string }[] }).docs.map((doc) => doc.id)).toEqual([id]);
      tally.allowed += 1;
      return;
    }
    expect(outcome(answer)).toMatchObject({ ok: false, ...refusal[caller] });
    tally.refused += 1;
  });

  it('finds none of the owner’s transactions in another user’s own search', async () => {
    const answer = await search(other.uid, other.token);
    expect(answer.status).toBe(200);
    expect((answer.body as { docs: unknown[] }).docs).toEqual([]);
  });

  it.each(callers.filter((caller): caller is Exclude<Caller, 'own'> => caller !== 'own'))(
    'rewriting the key with the %s session is refused and changes nothing',
    async (caller: Exclude<Caller, 'own'>) => {
      const before = backend.app.backend.store.getJson(owner.uid, 'transactions', id);
      const result = await commit(tokenOf(caller), {
        op: 'update',
        collection: 'transactions',
        id,
        data: rewrite,
      });
      expect(result).toMatchObject({ ok: false, ...refusal[caller] });
      expect(backend.app.backend.store.getJson(owner.uid, 'transactions', id)).toBe(before);
      tally.refused += 1;
    },
  );
});

describe('the account of transactions', () => {
  const accountId = 'owned-account-bank';
  const byAccount = (uid: string, token: string | undefined) =>
    api(backend, 'POST', '/local-api/store/query', {
      ...(token === undefined ? {} : { token }),
      body: {
        collection: 'transactions',
        where: [
          ['userId', '==', uid],
          ['accountId', '==', accountId],
        ],
        orderBy: [['timestamp', 'desc']],
      },
    });

  beforeEach(() => {
    backend.app.backend.store.commit(owner.uid, [
      { op: 'set', collection: 'accounts', id: accountId, data: { userId: owner.uid } },
      {
        op: 'set',
        collection: 'transactions',
        id: 'owned-in-account',
        data: {
          ...original(),
          accountId,
          timestamp: { __type: 'timestamp', seconds: 1, nanoseconds: 0 },
        },
      },
    ]);
  });

  it.each(callers)('listing the owner’s account with the %s session', async (caller) => {
    const answer = await byAccount(owner.uid, tokenOf(caller));
    if (caller === 'own') {
      expect((answer.body as { docs: { id: string }[] }).docs.map((doc) => doc.id)).toEqual([
        'owned-in-account',
      ]);
      tally.allowed += 1;
      return;
    }
    expect(outcome(answer)).toMatchObject({ ok: false, ...refusal[caller] });
    tally.refused += 1;
  });

  it.each([
    ['an expense', { accountId }],
    ['a transfer out of it', { accountId: 'mine', toAccountId: accountId }],
  ])('another user naming the owner’s account in %s is refused', async (_name, fields) => {
    const result = await commit(other.token, {
      op: 'set',
      collection: 'transactions',
      id: 'other-into-owned-account',
      data: { userId: other.uid, amount: 5, type: 'transfer', ...fields },
    });
    expect(result).toMatchObject({ ok: false, status: 403, code: 'permission-denied' });
    tally.refused += 1;
  });
});
