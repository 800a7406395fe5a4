/*
 * Checks over HTTP that a transaction can refer only to accounts of the user who owns it. Two
 * users and their accounts are set up once, and all tests share that backend, so whatever one test
 * writes is still there for the next. Each commit carries a list of writes that is accepted or
 * refused as a whole.
 */
import type { AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let alice: AuthSession;
let bob: AuthSession;

const account = (owner: AuthSession, name: string) => ({
  userId: owner.uid,
  name,
  kind: 'bank',
  currency: 'MYR',
  openingBalance: 0,
});

async function commit(session: AuthSession, writes: unknown[]) {
  return api(backend, 'POST', '/local-api/store/commit', {
    token: session.token,
    body: { writes },
  });
}

/**
 * Returns the body without checking the status. Its doc field is null when nothing is stored under
 * the id.
 */
async function stored(session: AuthSession, id: string) {
  const answer = await api(backend, 'GET', `/local-api/store/doc/transactions/${id}`, {
    token: session.token,
  });
  return answer.body;
}

beforeAll(async () => {
  backend = await startBackend();
  alice = await registerUser(backend);
  bob = await registerUser(backend);
  const seeded = await commit(bob, [
    { op: 'set', collection: 'accounts', id: 'bob-bank', data: account(bob, 'Bank') },
  ]);
  // Bob's account has to exist. If seeding failed unnoticed, the refusals below could pass merely
  // because the account was missing.
  expect(seeded.status).toBe(200);
  const own = await commit(alice, [
    { op: 'set', collection: 'accounts', id: 'alice-bank', data: account(alice, 'Bank') },
    { op: 'set', collection: 'accounts', id: 'alice-card', data: account(alice, 'Card') },
  ]);
  expect(own.status).toBe(200);
});

afterAll(() => backend.close());

describe('a transaction names only its owner accounts', () => {
  const tx = (extra: Record<string, unknown>) => ({
    userId: alice.uid,
    amount: 10,
    type: 'expense',
    ...extra,
  });

  it.each([
    ['an account of another user', { accountId: 'bob-bank' }],
    ['a transfer into another user account', { accountId: 'alice-bank', toAccountId: 'bob-bank' }],
    ['an account that does not exist', { accountId: 'nowhere' }],
    ['a transfer to the same account', { accountId: 'alice-bank', toAccountId: 'alice-bank' }],
    ['an account id that is not text', { accountId: 7 }],
  ])('%s is refused and nothing is written', async (_name, fields) => {
    // The valid write comes first on purpose: if writes were applied one at a time, alice-ok-first
    // would remain after the second was refused.
    const answer = await commit(alice, [
      { op: 'set', collection: 'transactions', id: 'alice-ok-first', data: tx({}) },
      { op: 'set', collection: 'transactions', id: 'alice-bad', data: tx(fields) },
    ]);
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    expect(await stored(alice, 'alice-ok-first')).toMatchObject({ doc: null });
  });

  // The transfer names alice-wallet before the write that creates it, so references have to be
  // checked against the batch as a whole and not write by write.
  it('accepts own accounts, one written in the same batch after its first record', async () => {
    const answer = await commit(alice, [
      {
        op: 'set',
        collection: 'transactions',
        id: 'alice-reload',
        data: tx({ type: 'transfer', accountId: 'alice-bank', toAccountId: 'alice-wallet' }),
      },
      { op: 'set', collection: 'accounts', id: 'alice-wallet', data: account(alice, 'TNG') },
    ]);
    expect(answer.status).toBe(200);
  });

  it('refuses an update that moves a record into another user account', async () => {
    expect(
      (await commit(alice, [{ op: 'set', collection: 'transactions', id: 'a-1', data: tx({}) }]))
        .status,
    ).toBe(200);
    // The update carries only accountId, so the ownership rule has to hold for partial changes to
    // a stored record as well as for new ones.
    const answer = await commit(alice, [
      { op: 'update', collection: 'transactions', id: 'a-1', data: { accountId: 'bob-bank' } },
    ]);
    expect(answer.status).toBe(403);
  });
});
