import type { AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  LiveClient,
  registerUser,
  startBackend,
  testScryptCost,
  type TestBackend,
} from './backend-harness';

const DAY = 24 * 60 * 60 * 1000;
let backend: TestBackend;
let clock = Date.UTC(2026, 0, 10, 8, 0, 0);

const session = (token: string) => api(backend, 'GET', '/local-api/auth/session', { token });
const signIn = async (email: string): Promise<AuthSession> => {
  const answer = await api(backend, 'POST', '/local-api/auth/sign-in', {
    body: { email, password: 'secret-password' },
  });
  expect(answer.status).toBe(200);
  return answer.body as AuthSession;
};
const sessionRows = (uid: string): number =>
  (
    backend.app.backend.db.prepare('SELECT count(*) AS n FROM sessions WHERE uid = ?').get(uid) as {
      n: number;
    }
  ).n;

beforeAll(async () => {
  backend = await startBackend({ now: () => clock, scryptCost: testScryptCost });
});

afterAll(() => backend.close());

describe('session lifetime', () => {
  it('ends a session left unused for 30 days', async () => {
    const { token } = await registerUser(backend);
    clock += 29 * DAY;
    expect((await session(token)).status).toBe(200);
    clock += 29 * DAY;
    expect((await session(token)).status).toBe(200);
    clock += 30 * DAY;
    expect(await session(token)).toMatchObject({
      status: 401,
      body: { code: 'unauthenticated', message: 'The session has ended. Sign in again.' },
    });
  });

  it('ends a session 180 days after sign-in, however often it is used', async () => {
    const { token } = await registerUser(backend);
    for (let day = 0; day < 179; day += 20) {
      expect((await session(token)).status).toBe(200);
      clock += 20 * DAY;
    }
    expect((await session(token)).status).toBe(401);
  });

  it('removes expired rows without waiting for them to be presented', async () => {
    const user = await registerUser(backend);
    await signIn(user.email);
    expect(sessionRows(user.uid)).toBe(2);
    clock += 31 * DAY;
    const fresh = await signIn(user.email);
    backend.app.backend.accounts.prune();
    expect(sessionRows(user.uid)).toBe(1);
    expect((await session(fresh.token)).status).toBe(200);
  });

  it('prunes a session in use by its age, never by the idle limit alone', async () => {
    const user = await registerUser(backend);
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    // Used every 20 days: 100 days after sign-in it is well past the idle limit in age, and
    // still in use, so it stays.
    for (let day = 0; day < 100; day += 20) {
      expect((await session(user.token)).status).toBe(200);
      clock += 20 * DAY;
    }
    backend.app.backend.accounts.prune();
    expect(sessionRows(user.uid)).toBe(1);
    for (let day = 100; day < 180; day += 20) {
      expect((await session(user.token)).status).toBe(200);
      clock += 20 * DAY;
    }
    // Used yesterday, but begun 180 days ago: pruning ends it without it being presented.
    clock -= DAY;
    expect((await session(user.token)).status).toBe(200);
    clock += 2 * DAY;
    backend.app.backend.accounts.prune();
    expect(sessionRows(user.uid)).toBe(0);
    expect((await live.closed).code).toBe(4001);
  });

  it('closes a live socket whose session expires', async () => {
    const user = await registerUser(backend);
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    clock += 31 * DAY;
    backend.app.backend.accounts.prune();
    expect((await live.closed).code).toBe(4001);
  });
});

describe('signing out other devices', () => {
  it("ends every other session of the account, keeps the caller's and no one else's", async () => {
    const user = await registerUser(backend);
    const phone = await signIn(user.email);
    const tablet = await signIn(user.email);
    const stranger = await registerUser(backend);
    const tabletLive = await LiveClient.signedIn(backend.liveUrl, tablet.token);

    expect(
      await api(backend, 'POST', '/local-api/auth/sign-out-others', {
        token: phone.token,
        body: {},
      }),
    ).toEqual({ status: 200, body: { ended: 2 } });
    expect((await session(phone.token)).status).toBe(200);
    expect((await session(user.token)).status).toBe(401);
    expect((await session(tablet.token)).status).toBe(401);
    expect((await session(stranger.token)).status).toBe(200);
    expect((await tabletLive.closed).code).toBe(4001);
  });

  it('needs a live session', async () => {
    expect(
      await api(backend, 'POST', '/local-api/auth/sign-out-others', { token: 'nope', body: {} }),
    ).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });
});
