import { aiProxyPaths } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, registerUser, startBackend, type TestBackend } from '../backend/backend-harness';
import { analysis } from './fixtures';

// Set by the emulator run (`npm run test:firebase`); without it this suite is skipped.
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
const projectId = process.env.GCLOUD_PROJECT?.trim() || 'demo-coinlark';

interface EmulatorAccount {
  readonly idToken: string;
  readonly localId: string;
}

/** Signs a new account up on the emulator, as the app's Firebase sign-up does. */
async function emulatorAccount(): Promise<EmulatorAccount> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `proxy-${crypto.randomUUID()}@example.com`,
        password: 'secret-password',
        returnSecureToken: true,
      }),
    },
  );
  if (!response.ok) throw new Error(`emulator sign-up failed: ${await response.text()}`);
  return (await response.json()) as EmulatorAccount;
}

const knowledge = { query: 'emergency fund', limit: 3 };

describe.skipIf(!emulatorHost)('the proxy on ID tokens of the Authentication emulator', () => {
  let pointed: TestBackend;
  let unpointed: TestBackend;
  let account: EmulatorAccount;

  beforeAll(async () => {
    account = await emulatorAccount();
    pointed = await startBackend(undefined, undefined, {
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost ?? '',
    });
    // The same project, but the emulator is only in the environment, not in the settings.
    unpointed = await startBackend(undefined, undefined, { FIREBASE_PROJECT_ID: projectId });
  });

  afterAll(async () => {
    await pointed?.close();
    await unpointed?.close();
  });

  it('acts for the account an emulator token names, and for nobody else', async () => {
    const token = account.idToken;
    expect(
      (await api(pointed, 'POST', aiProxyPaths.knowledgeSearch, { token, body: knowledge })).status,
    ).toBe(200);
    const own = await api(pointed, 'POST', aiProxyPaths.analyzeInsights, {
      token,
      body: analysis(account.localId),
    });
    expect(own.status).toBe(200);
    const other = await api(pointed, 'POST', aiProxyPaths.analyzeInsights, {
      token,
      body: analysis('someone-else'),
    });
    expect(other).toEqual({
      status: 403,
      body: { error: 'You can only analyse your own records.' },
    });
  });

  it('still takes the backend’s own sessions beside Firebase users', async () => {
    const session = await registerUser(pointed);
    const answer = await api(pointed, 'POST', aiProxyPaths.knowledgeSearch, {
      token: session.token,
      body: knowledge,
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a server not pointed at the emulator', () => ({ server: unpointed, token: account.idToken })],
    [
      'a token of another project',
      () => ({ server: pointed, token: withClaims(account.idToken, { aud: 'another-project' }) }),
    ],
    [
      'an expired token',
      () => ({ server: pointed, token: withClaims(account.idToken, { exp: 1_000_000 }) }),
    ],
  ])('refuses an emulator token on %s', async (_case, given) => {
    const { server, token } = given();
    const answer = await api(server, 'POST', aiProxyPaths.knowledgeSearch, {
      token,
      body: knowledge,
    });
    expect(answer).toEqual({
      status: 401,
      body: { error: 'The sign-in token is invalid or has expired.' },
    });
  });
});

/** The token with some claims changed; the emulator's tokens are unsigned, so it stays well formed. */
function withClaims(token: string, claims: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.');
  const decoded = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as object;
  const changed = Buffer.from(JSON.stringify({ ...decoded, ...claims })).toString('base64url');
  return `${header}.${changed}.${signature ?? ''}`;
}
