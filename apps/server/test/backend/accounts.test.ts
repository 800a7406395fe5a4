import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthSession } from '@coinlark/contracts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, startBackend, testScryptCost, type TestBackend } from './backend-harness';

let backend: TestBackend;
let clock = 0;

const post = (path: string, body: unknown, token?: string) =>
  api(backend, 'POST', `/local-api/auth/${path}`, { body, ...(token && { token }) });

/** The newest reset token written for `email` to the operator's file (no SMTP here). */
function lastResetToken(email: string): string {
  const lines = readFileSync(join(backend.dataDir, 'password-reset-links.txt'), 'utf8')
    .trim()
    .split('\n')
    .filter((line) => line.includes(` ${email} `));
  const link = lines.at(-1) ?? '';
  expect(link).toContain('/local-api/auth/password-reset/page#token=');
  return link.split('#token=')[1] ?? '';
}

// Each test gets a backend of its own, with a clock it moves: rate-limit windows, lockouts and
// accounts never carry over from a neighbour, whatever order the tests run in.
beforeEach(async () => {
  clock = Date.now();
  backend = await startBackend({ now: () => clock, scryptCost: testScryptCost });
});

afterEach(() => backend.close());

describe('registration', () => {
  it('normalises the e-mail, keeps the display name and signs in', async () => {
    const answer = await post('register', {
      email: '  Ada.Lovelace@Example.COM ',
      password: 'analytical',
      displayName: 'Ada',
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { email: 'ada.lovelace@example.com', displayName: 'Ada', uid: expect.any(String) },
    });
    const session = answer.body as AuthSession;
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await api(backend, 'GET', '/local-api/auth/session', { token: session.token })).toEqual({
      status: 200,
      body: { uid: session.uid, email: 'ada.lovelace@example.com', displayName: 'Ada' },
    });
    const renamed = await post('profile', { displayName: 'Countess' }, session.token);
    expect(renamed.body).toMatchObject({ displayName: 'Countess' });
  });

  it.each([
    [
      'the same address in other case',
      { email: 'ADA.LOVELACE@example.com', password: 'another1' },
      409,
      'email-already-in-use',
    ],
    [
      'a five-character password',
      { email: 'short@example.com', password: '12345' },
      400,
      'weak-password',
    ],
    [
      'an address without a domain',
      { email: 'nobody@', password: 'secret1' },
      400,
      'invalid-email',
    ],
    [
      'an address with spaces inside',
      { email: 'no body@example.com', password: 'secret1' },
      400,
      'invalid-email',
    ],
  ])('refuses %s', async (_name, body, status, code) => {
    await post('register', { email: 'ada.lovelace@example.com', password: 'analytical' });
    expect(await post('register', body)).toMatchObject({ status, body: { code } });
  });

  it('stores no password or token in the clear, hashed at the production cost', async () => {
    await backend.close();
    backend = await startBackend({ now: () => clock });
    const answer = await post('register', { email: 'plain@example.com', password: 'findme-123' });
    const { token } = answer.body as AuthSession;
    const rows = backend.app.backend.db
      .prepare(
        'SELECT a.password_hash, s.token_hash FROM accounts a JOIN sessions s USING (uid) WHERE a.email = ?',
      )
      .all('plain@example.com') as { password_hash: string; token_hash: Buffer }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(rows[0]?.password_hash).not.toContain('findme');
    expect(rows[0]?.token_hash.toString('base64url')).not.toBe(token);
    const again = await post('sign-in', { email: 'plain@example.com', password: 'findme-123' });
    expect(again.status).toBe(200);
    const wrong = await post('sign-in', { email: 'plain@example.com', password: 'findme-124' });
    expect(wrong.status).toBe(401);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await post('register', { email: 'grace@example.com', password: 'cobol-rules' });
  });

  it.each([
    [
      'the right password, address typed loosely',
      { email: ' GRACE@example.com', password: 'cobol-rules' },
      200,
      undefined,
    ],
    [
      'a wrong password',
      { email: 'grace@example.com', password: 'fortran' },
      401,
      'wrong-password',
    ],
    [
      'an unknown address',
      { email: 'hopper@example.com', password: 'cobol-rules' },
      404,
      'user-not-found',
    ],
    ['a malformed address', { email: 'grace', password: 'cobol-rules' }, 400, 'invalid-email'],
  ])('with %s', async (_name, body, status, code) => {
    const answer = await post('sign-in', body);
    expect(answer.status).toBe(status);
    if (code !== undefined) expect(answer.body).toMatchObject({ code });
  });

  it('locks an account after five failures until the window passes', async () => {
    await post('register', { email: 'locked@example.com', password: 'right-one' });
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await post('sign-in', { email: 'locked@example.com', password: 'wrong' })).body,
      ).toMatchObject({ code: 'wrong-password' });
    }
    expect(
      await post('sign-in', { email: 'locked@example.com', password: 'right-one' }),
    ).toMatchObject({
      status: 429,
      body: { code: 'too-many-requests' },
    });
    clock += 16 * 60 * 1000;
    expect(
      (await post('sign-in', { email: 'locked@example.com', password: 'right-one' })).status,
    ).toBe(200);
  });

  it('limits an address that tries many accounts, and still lets its users in', async () => {
    for (let i = 0; i < 30; i += 1) {
      expect(
        (await post('sign-in', { email: `guess${i}@example.com`, password: 'x' })).status,
      ).toBe(404);
    }
    expect(await post('sign-in', { email: 'guess30@example.com', password: 'x' })).toMatchObject({
      status: 429,
      body: { code: 'too-many-requests' },
    });
    expect(
      (await post('sign-in', { email: 'grace@example.com', password: 'cobol-rules' })).status,
    ).toBe(200);
  });
});

describe('password reset', () => {
  let session: AuthSession;

  beforeEach(async () => {
    session = (await post('register', { email: 'reset@example.com', password: 'old-password' }))
      .body as AuthSession;
  });

  it('sets the new password, ends every session and works once', async () => {
    expect(await post('password-reset', { email: ' Reset@Example.com ' })).toEqual({
      status: 200,
      body: {},
    });
    const token = lastResetToken('reset@example.com');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect(await post('password-reset/confirm', { token, password: '123' })).toMatchObject({
      body: { code: 'weak-password' },
    });
    expect(await post('password-reset/confirm', { token, password: 'new-password' })).toEqual({
      status: 200,
      body: {},
    });
    expect(
      (await api(backend, 'GET', '/local-api/auth/session', { token: session.token })).status,
    ).toBe(401);
    expect(
      (await post('sign-in', { email: 'reset@example.com', password: 'old-password' })).body,
    ).toMatchObject({ code: 'wrong-password' });
    expect(
      (await post('sign-in', { email: 'reset@example.com', password: 'new-password' })).status,
    ).toBe(200);
    expect(
      await post('password-reset/confirm', { token, password: 'third-password' }),
    ).toMatchObject({
      status: 400,
      body: { code: 'invalid-action-code' },
    });
  });

  it('refuses a link older than 30 minutes', async () => {
    await post('password-reset', { email: 'reset@example.com' });
    const token = lastResetToken('reset@example.com');
    clock += 31 * 60 * 1000;
    expect(
      await post('password-reset/confirm', { token, password: 'late-password' }),
    ).toMatchObject({
      status: 400,
      body: { code: 'expired-action-code' },
    });
  });

  it('answers unknown addresses and limits requests per account', async () => {
    expect(await post('password-reset', { email: 'ghost@example.com' })).toMatchObject({
      status: 404,
      body: { code: 'user-not-found' },
    });
    for (let i = 0; i < 5; i += 1) {
      expect((await post('password-reset', { email: 'reset@example.com' })).status).toBe(200);
    }
    expect(await post('password-reset', { email: 'reset@example.com' })).toMatchObject({
      status: 429,
      body: { code: 'too-many-requests' },
    });
  });

  it('serves the page a link opens, with a strict content policy', async () => {
    const response = await fetch(`${backend.baseUrl}/local-api/auth/password-reset/page`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await response.text()).toContain('Choose a new password');
  });
});
