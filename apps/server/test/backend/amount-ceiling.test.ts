/*
 * Commits writes to a running backend over HTTP and checks where the limit on one amount lies:
 * 1,000,000,000 is refused, whether written directly or reached by an increment, and
 * 999,999,999.99 is taken. The backend, its user and one goal document are set up once and shared
 * by the tests, so a refused commit must leave the store as it found it, or later checks would
 * fail. After a tested commit, what is stored is read back through the query route.
 */
import { amountTooLargeMessage, type AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let owner: AuthSession;

const commit = (writes: unknown[]) =>
  api(backend, 'POST', '/local-api/store/commit', { token: owner.token, body: { writes } });

/**
 * Filters by the owner's uid, so it gives that user's documents of one collection as a client
 * would receive them.
 */
async function stored(collection: string) {
  const answer = await api(backend, 'POST', '/local-api/store/query', {
    token: owner.token,
    body: { collection, where: [['userId', '==', owner.uid]] },
  });
  return (answer.body as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}

beforeAll(async () => {
  backend = await startBackend();
  owner = await registerUser(backend);
  // The goal starts 1,000 below 1,000,000,000. The later increment of 1,000 is small in itself,
  // and only its sum, 999,999,000 + 1,000, reaches the refused value.
  const seeded = await commit([
    {
      op: 'set',
      collection: 'goals',
      id: 'g-car',
      data: { userId: owner.uid, name: 'Car', targetAmount: 50_000, currentAmount: 999_999_000 },
    },
  ]);
  expect(seeded.status).toBe(200);
});

afterAll(() => backend.close());

describe('the ceiling of one amount', () => {
  const sound = { userId: '', category: 'food', merchant: 'Kedai' };
  // The writes are built by functions because this table is filled while tests are collected,
  // before beforeAll has set owner.
  const cases: [string, () => unknown[]][] = [
    [
      'a transaction of RM 999,999,999,999,999',
      () => [
        {
          op: 'set',
          collection: 'transactions',
          id: 't-huge',
          data: { ...sound, userId: owner.uid, amount: 999_999_999_999_999 },
        },
      ],
    ],
    [
      'a refund past it',
      () => [
        {
          op: 'set',
          collection: 'transactions',
          id: 't-neg',
          data: { ...sound, userId: owner.uid, amount: -1e12 },
        },
      ],
    ],
    [
      'a budget limit',
      () => [
        {
          op: 'set',
          collection: 'budgets',
          id: 'b-huge',
          data: { userId: owner.uid, limitAmount: 1e10 },
        },
      ],
    ],
    [
      'a goal target, edited',
      () => [
        { op: 'update', collection: 'goals', id: 'g-car', data: { targetAmount: 1_000_000_000 } },
      ],
    ],
    [
      'funding that carries a goal past it',
      () => [
        {
          op: 'update',
          collection: 'goals',
          id: 'g-car',
          data: { currentAmount: { __type: 'increment', operand: 1_000 } },
        },
      ],
    ],
    [
      'a sound write beside a refused one',
      () => [
        {
          op: 'set',
          collection: 'transactions',
          id: 't-ok',
          data: { ...sound, userId: owner.uid, amount: 12.5 },
        },
        {
          op: 'set',
          collection: 'transactions',
          id: 't-big',
          data: { ...sound, userId: owner.uid, amount: 1e15 },
        },
      ],
    ],
  ];

  it.each(cases)('refuses %s with a clear message, writing nothing', async (_, writes) => {
    const answer = await commit(writes());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(amountTooLargeMessage) as unknown,
    });
    // The sound write at the ceiling may have run first, in a shuffled order.
    const ids = (await stored('transactions')).map((doc) => doc.id);
    // This also shows that a commit is all or nothing: t-ok is valid, yet it must be missing
    // because t-big in the same commit was refused.
    expect(ids.filter((id) => id !== 't-max')).toEqual([]);
    expect(await stored('budgets')).toEqual([]);
    const [goal] = await stored('goals');
    expect(goal?.data).toMatchObject({ targetAmount: 50_000, currentAmount: 999_999_000 });
  });

  it('takes an amount at the ceiling', async () => {
    const answer = await commit([
      {
        op: 'set',
        collection: 'transactions',
        id: 't-max',
        data: { ...sound, userId: owner.uid, amount: 999_999_999.99 },
      },
    ]);
    expect(answer.status).toBe(200);
    // The list is exact, so this also fails if a refused transaction was kept by a test that ran
    // earlier.
    expect((await stored('transactions')).map((doc) => doc.data['amount'])).toEqual([
      999_999_999.99,
    ]);
  });
});
