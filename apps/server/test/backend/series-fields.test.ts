/*
 * Checks which field values the embedded backend accepts in a subscription document. A complete,
 * valid document is stored once before the tests, and the table then tries to update it with one
 * bad value at a time. All those rows share the same stored document, so each refusal must leave
 * it as it was.
 */
import type { AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, registerUser, startBackend, type TestBackend } from './backend-harness';

let backend: TestBackend;
let user: AuthSession;

beforeAll(async () => {
  backend = await startBackend();
  user = await registerUser(backend);
  // `full` and `commit` are declared further down, which works because the hook runs only after
  // the whole module has been evaluated.
  expect((await commit('full', full)).status).toBe(200);
});
afterAll(() => backend.close());

const full = {
  payee: 'Netflix',
  status: 'confirmed',
  cadence: 'fortnightly',
  kind: 'subscription',
  amount: 54.9,
  reminderDays: 0,
  occurrences: {},
  lateCharges: [],
};

/**
 * Sends one write for one document and always includes the owner's uid. With 'update', `data` may
 * hold just the field to change.
 */
const commit = (id: string, data: Record<string, unknown>, op: 'set' | 'update' = 'set') =>
  api(backend, 'POST', '/local-api/store/commit', {
    token: user.token,
    body: {
      writes: [{ op, collection: 'subscriptions', id, data: { userId: user.uid, ...data } }],
    },
  });

describe('series fields on the embedded backend, as the Firestore rules judge them', () => {
  it('keeps a full series and a document of the older shape', async () => {
    expect((await commit('again', full)).status).toBe(200);
    // Has none of `status`, `cadence` or `kind`, so those fields are checked only when present and
    // are not required.
    const older = { name: 'Astro', amount: 99.9, billingCycle: 'Monthly', isActive: true };
    expect((await commit('older', older)).status).toBe(200);
  });

  it.each([
    [{ status: 'paused' }, '"status" must be'],
    [{ cadence: 0 }, '"cadence" must be'],
    [{ cadence: 'daily' }, '"cadence" must be'],
    [{ kind: 'loan' }, '"kind" must be'],
    [{ amount: '54.90' }, '"amount" must be a number'],
    [{ reminderDays: 8 }, '"reminderDays" must be'],
    [{ reminderDays: 1.5 }, '"reminderDays" must be'],
    [{ occurrences: [] }, '"occurrences" must be a map'],
  ])('refuses %j and keeps what was stored', async (data, message) => {
    // The document already exists and is valid, so the one field in the row is the only possible
    // reason for a 400. The limits show in the rows: 8 reminder days are too many and 1.5 is not
    // whole, a numeric string is no amount, and an array is not taken for a map.
    const answer = await commit('full', data, 'update');
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toContain(message);
    const kept = await api(backend, 'GET', '/local-api/store/doc/subscriptions/full', {
      token: user.token,
    });
    // Reads the document back after the refusal; the two rows with a bad cadence would show here
    // if they had been stored.
    expect(JSON.stringify(kept.body)).toContain('"cadence":"fortnightly"');
  });
});
