import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScryptCost } from '../../src/backend/password-hashing';
import { newDataDir, startBackend, type TestBackend } from './backend-harness';

/** Cheap enough for many attempts, still a real scrypt run the event loop waits for. */
const testCost: ScryptCost = { log2N: 12, r: 8, p: 1 };

const started: TestBackend[] = [];
let clock = Date.UTC(2026, 5, 1, 9, 0, 0);

async function backendWith(env: Record<string, string> = {}, dataDir = newDataDir()) {
  const backend = await startBackend({ now: () => clock, scryptCost: testCost }, dataDir, env);
  started.push(backend);
  return backend;
}

afterEach(async () => {
  for (const backend of started.splice(0)) await backend.close();
});

const post = (
  backend: TestBackend,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) =>
  fetch(`${backend.baseUrl}/local-api/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then(async (response) => ({
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { code?: string; message?: string },
  }));

const register = async (backend: TestBackend, email: string, password = 'right-horse-9') => {
  const answer = await post(backend, 'register', { email, password });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
};

const codes = (answers: readonly { body: { code?: string } }[]) => {
  const counts: Record<string, number> = {};
  for (const { body } of answers) counts[body.code ?? 'ok'] = (counts[body.code ?? 'ok'] ?? 0) + 1;
  return counts;
};

function lastResetToken(backend: TestBackend, email: string): string {
  const lines = readFileSync(join(backend.dataDir, 'password-reset-links.txt'), 'utf8')
    .trim()
    .split('\n')
    .filter((line) => line.includes(` ${email} `));
  return lines.at(-1)?.split('#token=')[1] ?? '';
}

describe('guesses sent all at once', () => {
  it('checks no more passwords than the limit allows, however many arrive together', async () => {
    const backend = await backendWith();
    await register(backend, 'target@example.com');
    const guesses = Array.from({ length: 60 }, (_, i) =>
      post(backend, 'sign-in', { email: 'target@example.com', password: `guess-${i}` }),
    );
    const answers = await Promise.all(guesses);
    const counted = codes(answers);
    expect(counted['wrong-password']).toBe(5);
    expect(counted['too-many-requests']).toBe(55);
  });

  it('sends no more reset mails than the limit allows', async () => {
    const backend = await backendWith();
    await register(backend, 'mailbox@example.com');
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        post(backend, 'password-reset', { email: 'mailbox@example.com' }),
      ),
    );
    expect(codes(answers)).toEqual({ ok: 5, 'too-many-requests': 25 });
  });
});

describe('delays instead of lock-outs', () => {
  it('lets the owner in with the right password after a short wait, however long others guess', async () => {
    const backend = await backendWith();
    await register(backend, 'owner@example.com');
    const right = { email: 'owner@example.com', password: 'right-horse-9' };
    // Someone guesses, waiting out every delay, for hours.
    for (let checked = 0; checked < 40;) {
      const answer = await post(backend, 'sign-in', {
        email: right.email,
        password: `x${checked}`,
      });
      if (answer.status === 429) clock += Number(answer.retryAfter) * 1000;
      else checked += 1;
    }
    const refused = await post(backend, 'sign-in', right);
    expect(refused).toMatchObject({
      status: 429,
      body: {
        code: 'too-many-requests',
        message: 'Too many attempts. Try again later or reset your password.',
      },
    });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    clock += 60_000;
    expect((await post(backend, 'sign-in', right)).status).toBe(200);
  });

  it('slows an address that tries many accounts, and still lets its other users in at once', async () => {
    const backend = await backendWith({ SIGN_IN_FAILURES_PER_ADDRESS: '8' });
    await register(backend, 'neighbour@example.com');
    await register(backend, 'typist@example.com');
    for (let i = 0; i < 8; i += 1) {
      expect(
        (await post(backend, 'sign-in', { email: `g${i}@example.com`, password: 'x' })).status,
      ).toBe(404);
    }
    // The address is past its limit: a guess at another account is checked, answered as
    // the limit, and that account's third try is refused unchecked.
    const sprayed = { email: 'g8@example.com', password: 'x' };
    expect((await post(backend, 'sign-in', sprayed)).status).toBe(429);
    expect((await post(backend, 'sign-in', sprayed)).status).toBe(429);
    const neighbour = { email: 'neighbour@example.com', password: 'right-horse-9' };
    expect((await post(backend, 'sign-in', neighbour)).status).toBe(200);
    // A typo first, then the right password, both within the account's own tries.
    const typist = { email: 'typist@example.com', password: 'right-horse-9' };
    expect((await post(backend, 'sign-in', { ...typist, password: 'rihgt-horse-9' })).status).toBe(
      429,
    );
    expect((await post(backend, 'sign-in', typist)).status).toBe(200);
    // Beyond those tries the address's wait holds, and its users get in after it.
    for (let i = 0; i < 2; i += 1) {
      await post(backend, 'sign-in', { ...typist, password: `wrong-${i}` });
    }
    const refused = await post(backend, 'sign-in', typist);
    expect(refused.status).toBe(429);
    clock += Number(refused.retryAfter) * 1000;
    expect((await post(backend, 'sign-in', typist)).status).toBe(200);
  });

  it('gives a right password back to the address count, however often it is used', async () => {
    const backend = await backendWith({ SIGN_IN_FAILURES_PER_ADDRESS: '3' });
    await register(backend, 'regular@example.com');
    for (const email of ['a@example.com', 'b@example.com']) {
      expect((await post(backend, 'sign-in', { email, password: 'x' })).status).toBe(404);
    }
    const regular = { email: 'regular@example.com', password: 'right-horse-9' };
    for (let i = 0; i < 6; i += 1)
      expect((await post(backend, 'sign-in', regular)).status).toBe(200);
    // Two failures so far: the third is still within the address's limit, the fourth is not.
    const fresh = (email: string) => post(backend, 'sign-in', { email, password: 'x' });
    expect((await fresh('c@example.com')).status).toBe(404);
    expect((await fresh('d@example.com')).status).toBe(429);
  });

  it('keeps the counts over a restart', async () => {
    const dataDir = newDataDir();
    const first = await startBackend({ now: () => clock, scryptCost: testCost }, dataDir);
    await register(first, 'restart@example.com');
    for (let i = 0; i < 5; i += 1) {
      await post(first, 'sign-in', { email: 'restart@example.com', password: `x${i}` });
    }
    await first.stop();
    const second = await backendWith({}, dataDir);
    expect(
      (await post(second, 'sign-in', { email: 'restart@example.com', password: 'right-horse-9' }))
        .status,
    ).toBe(429);
  });

  it('forgives the account once its password has been reset', async () => {
    const backend = await backendWith();
    await register(backend, 'forgot@example.com');
    for (let i = 0; i < 12; i += 1) {
      const answer = await post(backend, 'sign-in', {
        email: 'forgot@example.com',
        password: `x${i}`,
      });
      if (answer.status === 429) clock += Number(answer.retryAfter) * 1000;
    }
    expect((await post(backend, 'password-reset', { email: 'forgot@example.com' })).status).toBe(
      200,
    );
    const token = lastResetToken(backend, 'forgot@example.com');
    expect(
      (await post(backend, 'password-reset/confirm', { token, password: 'brand-new-pass' })).status,
    ).toBe(200);
    expect(
      (await post(backend, 'sign-in', { email: 'forgot@example.com', password: 'brand-new-pass' }))
        .status,
    ).toBe(200);
  });
});

describe('addresses behind a reverse proxy', () => {
  const guessFrom = (backend: TestBackend, address: string) =>
    post(
      backend,
      'sign-in',
      { email: 'nobody@example.com', password: 'x' },
      { 'x-forwarded-for': address },
    );

  it.each([
    ['off by default: a forwarded address is not believed', {}, 429],
    [
      'with TRUST_PROXY, each client behind the proxy has its own count',
      { TRUST_PROXY: 'true' },
      404,
    ],
  ])('%s', async (_name, env, otherClientStatus) => {
    // The whole server, as main.ts builds it, for Fastify's own proxy handling.
    const backend = await startBackend(
      undefined,
      newDataDir(),
      { SIGN_IN_FAILURES_PER_ADDRESS: '3', ...env },
      () => clock,
    );
    started.push(backend);
    for (let i = 0; i < 3; i += 1)
      expect((await guessFrom(backend, '203.0.113.7')).status).toBe(404);
    expect((await guessFrom(backend, '203.0.113.7')).status).toBe(429);
    expect((await guessFrom(backend, '198.51.100.20')).status).toBe(otherClientStatus);
  });
});

describe('registration', () => {
  it('caps new accounts per address per hour', async () => {
    const backend = await backendWith({ REGISTRATIONS_PER_ADDRESS_PER_HOUR: '3' });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        post(backend, 'register', { email: `flood${i}@example.com`, password: 'right-horse-9' }),
      ),
    );
    expect(codes(answers)).toEqual({ ok: 3, 'too-many-requests': 3 });
    expect(answers.find((answer) => answer.status === 429)?.body.message).toBe(
      'Too many accounts were created from this network. Try again later.',
    );
    clock += 61 * 60 * 1000;
    await register(backend, 'next-hour@example.com');
  });

  it.each(['123456', 'password', 'Qwerty123', 'iloveyou', '      ', 'aaaaaaaa', '1111111'])(
    'refuses the common password %j, at sign-up and at reset',
    async (password) => {
      const backend = await backendWith();
      const refused = await post(backend, 'register', { email: 'pick@example.com', password });
      expect(refused).toMatchObject({
        status: 400,
        body: {
          code: 'password-does-not-meet-requirements',
          message: 'This password is too common. Choose another one.',
        },
      });
      await register(backend, 'pick@example.com');
      await post(backend, 'password-reset', { email: 'pick@example.com' });
      const token = lastResetToken(backend, 'pick@example.com');
      expect((await post(backend, 'password-reset/confirm', { token, password })).body.code).toBe(
        'password-does-not-meet-requirements',
      );
    },
  );

  it('keeps the six-character minimum and its message', async () => {
    const backend = await backendWith();
    expect(
      await post(backend, 'register', { email: 'short@example.com', password: 'zq9!x' }),
    ).toMatchObject({
      status: 400,
      body: { code: 'weak-password' },
    });
  });
});

describe('timing of a refused sign-in', () => {
  it('spends the same password-hashing work on an unknown address as on a wrong password', async () => {
    // The real cost, where the difference is hundreds of milliseconds.
    const backend = await startBackend({ now: () => clock }, newDataDir(), {
      SIGN_IN_FAILURES_PER_ADDRESS: '1000',
      SIGN_IN_FAILURES_PER_ACCOUNT: '1000',
    });
    started.push(backend);
    await register(backend, 'known@example.com');
    const time = async (email: string): Promise<number> => {
      const start = performance.now();
      await post(backend, 'sign-in', { email, password: 'not-it-at-all' });
      return performance.now() - start;
    };
    await time('warm-up@example.com');
    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      unknown.push(await time(`stranger${i}@example.com`));
      wrong.push(await time('known@example.com'));
    }
    // Without a hash for unknown addresses the ratio was about 1:90.
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
  });
});
