import type { AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, LiveClient, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let user: AuthSession;

const deeplyNested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i += 1) value = { inner: value };
  return value;
};

async function storedDocs() {
  const answer = await api(backend, 'POST', '/local-api/store/query', {
    token: user.token,
    body: { collection: 'transactions', where: [['userId', '==', user.uid]] },
  });
  return (answer.body as { docs: unknown[] }).docs;
}

beforeAll(async () => {
  backend = await startBackend();
  user = await registerUser(backend);
  const seeded = await api(backend, 'POST', '/local-api/store/commit', {
    token: user.token,
    body: {
      writes: [{ op: 'set', collection: 'transactions', id: 'kept', data: { userId: user.uid } }],
    },
  });
  expect(seeded.status).toBe(200);
});

afterAll(() => backend.close());

type Case = [
  name: string,
  path: string,
  request: () => { body?: unknown; raw?: string; contentType?: string },
  status: number,
  code: string,
];

const write = (overrides: Record<string, unknown>) => ({
  writes: [
    { op: 'set', collection: 'transactions', id: 'new', data: { userId: user.uid } },
    { op: 'set', collection: 'transactions', id: 'new2', data: { userId: user.uid }, ...overrides },
  ],
});

const commitCases: Case[] = [
  [
    'malformed JSON',
    '/local-api/store/commit',
    () => ({ raw: '{"writes": [' }),
    400,
    'invalid-argument',
  ],
  ['an empty JSON body', '/local-api/store/commit', () => ({ raw: '' }), 400, 'invalid-argument'],
  [
    'a body that is not JSON',
    '/local-api/store/commit',
    () => ({ raw: 'writes=1', contentType: 'text/plain' }),
    400,
    'invalid-argument',
  ],
  [
    'a body of a media type the API does not read',
    '/local-api/store/commit',
    () => ({ raw: '<writes/>', contentType: 'application/xml' }),
    400,
    'invalid-argument',
  ],
  [
    'writes that are not a list',
    '/local-api/store/commit',
    () => ({ body: { writes: {} } }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown operation',
    '/local-api/store/commit',
    () => ({ body: write({ op: 'upsert' }) }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown collection',
    '/local-api/store/commit',
    () => ({ body: write({ collection: 'secrets' }) }),
    400,
    'invalid-argument',
  ],
  [
    'a numeric id',
    '/local-api/store/commit',
    () => ({ body: write({ id: 7 }) }),
    400,
    'invalid-argument',
  ],
  [
    'an id with a slash',
    '/local-api/store/commit',
    () => ({ body: write({ id: 'a/b' }) }),
    400,
    'invalid-argument',
  ],
  [
    'data that is a list',
    '/local-api/store/commit',
    () => ({ body: write({ data: [1, 2] }) }),
    400,
    'invalid-argument',
  ],
  [
    'a set without data',
    '/local-api/store/commit',
    () => ({ body: write({ data: undefined }) }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown key in a write',
    '/local-api/store/commit',
    () => ({ body: write({ merge: true }) }),
    400,
    'invalid-argument',
  ],
  [
    'a malformed timestamp',
    '/local-api/store/commit',
    () => ({
      body: write({
        data: { userId: user.uid, t: { __type: 'timestamp', seconds: 1.5, nanoseconds: 0 } },
      }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'nanoseconds out of range',
    '/local-api/store/commit',
    () => ({
      body: write({
        data: { userId: user.uid, t: { __type: 'timestamp', seconds: 1, nanoseconds: 1e9 } },
      }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown tagged value',
    '/local-api/store/commit',
    () => ({ body: write({ data: { userId: user.uid, t: { __type: 'bytes' } } }) }),
    400,
    'invalid-argument',
  ],
  [
    'a server time inside a list',
    '/local-api/store/commit',
    () => ({ body: write({ data: { userId: user.uid, t: [{ __type: 'serverTimestamp' }] } }) }),
    400,
    'invalid-argument',
  ],
  [
    'an increment by a text',
    '/local-api/store/commit',
    () => ({
      body: write({ data: { userId: user.uid, n: { __type: 'increment', operand: '1' } } }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'an increment without its operand',
    '/local-api/store/commit',
    () => ({ body: write({ data: { userId: user.uid, n: { __type: 'increment' } } }) }),
    400,
    'invalid-argument',
  ],
  [
    'an increment with an unknown key',
    '/local-api/store/commit',
    () => ({
      body: write({ data: { userId: user.uid, n: { __type: 'increment', operand: 1, by: 2 } } }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'an increment inside a list',
    '/local-api/store/commit',
    () => ({
      body: write({ data: { userId: user.uid, n: [{ __type: 'increment', operand: 1 }] } }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'an array union without a list',
    '/local-api/store/commit',
    () => ({
      body: write({ data: { userId: user.uid, n: { __type: 'arrayUnion', elements: 'x' } } }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'a server time among the elements of an array union',
    '/local-api/store/commit',
    () => ({
      body: write({
        data: {
          userId: user.uid,
          n: { __type: 'arrayUnion', elements: [{ __type: 'serverTimestamp' }] },
        },
      }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'an increment among the elements of an array union',
    '/local-api/store/commit',
    () => ({
      body: write({
        data: {
          userId: user.uid,
          n: { __type: 'arrayUnion', elements: [{ __type: 'increment', operand: 1 }] },
        },
      }),
    }),
    400,
    'invalid-argument',
  ],
  [
    'an increment as what a precondition expects',
    '/local-api/store/commit',
    () => ({
      body: {
        ...write({}),
        preconditions: [
          {
            collection: 'transactions',
            id: 'new',
            fields: { n: { __type: 'increment', operand: 1 } },
          },
        ],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'a precondition with an unknown key',
    '/local-api/store/commit',
    () => ({
      body: {
        ...write({}),
        preconditions: [{ collection: 'transactions', id: 'new', fields: {}, exists: true }],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'values nested too deep',
    '/local-api/store/commit',
    () => ({ body: write({ data: { userId: user.uid, deep: deeplyNested(30) } }) }),
    400,
    'invalid-argument',
  ],
  [
    'an update with an empty path segment',
    '/local-api/store/commit',
    () => ({
      body: {
        writes: [{ op: 'update', collection: 'transactions', id: 'kept', data: { 'a..b': 1 } }],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'too many writes',
    '/local-api/store/commit',
    () => ({
      body: {
        writes: Array.from({ length: 501 }, (_, i) => ({
          op: 'delete',
          collection: 'transactions',
          id: `d${i}`,
        })),
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'a body over the size cap',
    '/local-api/store/commit',
    () => ({ body: write({ data: { userId: user.uid, blob: 'x'.repeat(1_100_000) } }) }),
    413,
    'payload-too-large',
  ],
  [
    'an update of a missing document',
    '/local-api/store/commit',
    () => ({ body: write({ op: 'update', id: 'missing' }) }),
    404,
    'not-found',
  ],
];

const queryCases: Case[] = [
  [
    'malformed JSON',
    '/local-api/store/query',
    () => ({ raw: '{collection:' }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown collection',
    '/local-api/store/query',
    () => ({ body: { collection: 'secrets', where: [['userId', '==', user.uid]] } }),
    400,
    'invalid-argument',
  ],
  [
    'a limit given as text',
    '/local-api/store/query',
    () => ({
      body: { collection: 'transactions', where: [['userId', '==', user.uid]], limit: '5' },
    }),
    400,
    'invalid-argument',
  ],
  [
    'a negative limit',
    '/local-api/store/query',
    () => ({
      body: { collection: 'transactions', where: [['userId', '==', user.uid]], limit: -1 },
    }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown operator',
    '/local-api/store/query',
    () => ({
      body: {
        collection: 'transactions',
        where: [
          ['userId', '==', user.uid],
          ['amount', '!=', 3],
        ],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'a filter that is not a triple',
    '/local-api/store/query',
    () => ({ body: { collection: 'transactions', where: [['userId', '==']] } }),
    400,
    'invalid-argument',
  ],
  [
    'a field path that is not plain',
    '/local-api/store/query',
    () => ({
      body: {
        collection: 'transactions',
        where: [
          ['userId', '==', user.uid],
          ["amount') OR 1=1 --", '==', 1],
        ],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'a map as a filter value',
    '/local-api/store/query',
    () => ({
      body: {
        collection: 'transactions',
        where: [
          ['userId', '==', user.uid],
          ['metadata', '==', { a: 1 }],
        ],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'a server time as a filter value',
    '/local-api/store/query',
    () => ({
      body: {
        collection: 'transactions',
        where: [
          ['userId', '==', user.uid],
          ['t', '>=', { __type: 'serverTimestamp' }],
        ],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'an increment as a filter value',
    '/local-api/store/query',
    () => ({
      body: {
        collection: 'transactions',
        where: [
          ['userId', '==', user.uid],
          ['n', '>=', { __type: 'increment', operand: 1 }],
        ],
      },
    }),
    400,
    'invalid-argument',
  ],
  [
    'an unknown direction',
    '/local-api/store/query',
    () => ({
      body: {
        collection: 'transactions',
        where: [['userId', '==', user.uid]],
        orderBy: [['amount', 'up']],
      },
    }),
    400,
    'invalid-argument',
  ],
  ...(
    [
      ['"array-contains" on a field kept without its elements', [['tags', 'array-contains', 'a']]],
      ['"array-contains" with a number', [['searchWords', 'array-contains', 54]]],
      [
        'two "array-contains" filters',
        [
          ['searchWords', 'array-contains', 'a'],
          ['searchWords', 'array-contains', 'b'],
        ],
      ],
    ] as const
  ).map(([name, filters]): Case => [
    name,
    '/local-api/store/query',
    () => ({
      body: { collection: 'transactions', where: [['userId', '==', user.uid], ...filters] },
    }),
    400,
    'invalid-argument',
  ]),
];

const authCases: Case[] = [
  [
    'an e-mail that is a number',
    '/local-api/auth/register',
    () => ({ body: { email: 5, password: 'secret1' } }),
    400,
    'invalid-argument',
  ],
  [
    'no password',
    '/local-api/auth/sign-in',
    () => ({ body: { email: 'a@b.co' } }),
    400,
    'invalid-argument',
  ],
  [
    'malformed JSON',
    '/local-api/auth/sign-in',
    () => ({ raw: '{"email"' }),
    400,
    'invalid-argument',
  ],
  [
    'an oversized body',
    '/local-api/auth/register',
    () => ({ body: { email: 'a@b.co', password: 'p'.repeat(2_000_000) } }),
    413,
    'payload-too-large',
  ],
  [
    'a reset token of the wrong type',
    '/local-api/auth/password-reset/confirm',
    () => ({ body: { token: 12, password: 'secret1' } }),
    400,
    'invalid-argument',
  ],
];

describe.each([
  ['commit', commitCases],
  ['query', queryCases],
  ['auth', authCases],
])('bad %s requests', (_group, cases) => {
  it.each(cases)('%s: clear 4xx, nothing written', async (_name, path, request, status, code) => {
    const before = await storedDocs();
    const answer = await api(backend, 'POST', path, { token: user.token, ...request() });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, message: expect.any(String) });
    expect(await storedDocs()).toEqual(before);
    expect((await api(backend, 'GET', '/healthz')).status).toBe(200);
  });
});

describe('bad live messages', () => {
  it('answers each with an error and keeps the connection usable', async () => {
    const live = await LiveClient.open(backend.liveUrl);
    const bad: [unknown, string | null][] = [
      ['not json at all', null],
      ['[1,2,3]', null],
      [{ type: 'dance' }, null],
      [{ type: 'auth' }, null],
      [{ type: 'auth', token: 42 }, null],
    ];
    for (const [message] of bad) {
      live.send(message);
      expect(await live.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    }
    live.send({ type: 'auth', token: user.token });
    expect(await live.next()).toEqual({ type: 'ready', uid: user.uid });

    const afterAuth: [unknown, string | null][] = [
      [{ type: 'subscribe', id: 'q1' }, 'q1'],
      [{ type: 'subscribe', id: 'q2', query: { collection: 'nope' } }, 'q2'],
      [
        { type: 'subscribe', id: 'q3', query: { collection: 'transactions', where: 'userId' } },
        'q3',
      ],
      [
        {
          type: 'subscribe',
          id: 'q4',
          query: {
            collection: 'transactions',
            where: [
              ['userId', '==', user.uid],
              ['a b', '==', 1],
            ],
          },
        },
        'q4',
      ],
      [{ type: 'subscribe', id: 5, query: { collection: 'transactions' } }, null],
      [{ type: 'auth', token: user.token }, null],
    ];
    for (const [message, id] of afterAuth) {
      live.send(message);
      expect(await live.next()).toMatchObject({ type: 'error', id, code: 'invalid-argument' });
    }
    live.send({
      type: 'subscribe',
      id: 'good',
      query: { collection: 'transactions', where: [['userId', '==', user.uid]] },
    });
    expect(await live.next()).toMatchObject({
      type: 'snapshot',
      id: 'good',
      docs: [{ id: 'kept', data: { userId: user.uid } }],
    });
    live.send({
      type: 'subscribe',
      id: 'good',
      query: { collection: 'transactions', where: [['userId', '==', user.uid]] },
    });
    expect(await live.next()).toMatchObject({
      type: 'error',
      id: 'good',
      code: 'invalid-argument',
    });
    live.close();
  });

  it('closes a connection that sends an oversized message, and the server goes on', async () => {
    const live = await LiveClient.open(backend.liveUrl);
    live.send({ type: 'auth', token: 'x'.repeat(2 * 1024 * 1024) });
    expect((await live.closed).code).toBe(1009);
    const next = await LiveClient.signedIn(backend.liveUrl, user.token);
    next.close();
  });
});
