/*
 * Checks how settings pick a model provider and how a bearer token is turned into a caller,
 * without any network server of its own. Each selection case runs a plain environment object
 * through loadSettings and then selectProvider, so process.env plays no part there. The verifier
 * cases build a fresh verifier from a stub session store and, where needed, a Firebase project id,
 * then expect either the user or null. One case changes a real environment variable and has to put
 * it back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createCallerVerifier } from '../../src/ai-proxy/auth/caller-verifier';
import {
  ProviderSettingsError,
  selectProvider,
} from '../../src/ai-proxy/providers/select-provider';
import { loadSettings } from '../../src/settings';

describe('selectProvider', () => {
  // An explicit LLM_PROVIDER wins over the keys present, and "none" switches the model off even
  // with a key set. Without it the keys decide, Groq before Gemini: both keys together give
  // "groq". The openai-compatible row with a base URL shows that this provider can be chosen
  // without a key.
  it.each([
    [{}, undefined],
    [{ GROQ_API_KEY: 'g' }, 'groq'],
    [{ GEMINI_API_KEY: 'm' }, 'gemini'],
    [{ GROQ_API_KEY: 'g', GEMINI_API_KEY: 'm' }, 'groq'],
    [{ OPENAI_API_KEY: 'o' }, 'openai-compatible'],
    [{ LLM_PROVIDER: 'gemini', GROQ_API_KEY: 'g', GEMINI_API_KEY: 'm' }, 'gemini'],
    [
      { LLM_PROVIDER: 'openai-compatible', OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1' },
      'openai-compatible',
    ],
    [{ LLM_PROVIDER: 'none', GROQ_API_KEY: 'g' }, undefined],
  ])('chooses from %j', (env, expected) => {
    const selected = selectProvider(loadSettings(env));
    // Both halves of the selection must name the same provider. The optional chaining makes an
    // undefined selection compare equal to an expected undefined.
    expect(selected?.completion.name).toBe(expected);
    expect(selected?.sdk.name).toBe(expected);
  });

  // The second row holds a Groq key, yet must still throw: a named provider is not replaced by
  // another one that happens to have its key.
  it.each([
    { LLM_PROVIDER: 'groq' },
    { LLM_PROVIDER: 'gemini', GROQ_API_KEY: 'g' },
    { LLM_PROVIDER: 'openai-compatible' },
  ])('stops the start when %j names a provider without its key', (env) => {
    expect(() => selectProvider(loadSettings(env))).toThrow(ProviderSettingsError);
  });
});

describe('createCallerVerifier', () => {
  const sessions = {
    verify: (token: string) =>
      token === 'session-ana' ? { uid: 'uid-ana', email: 'a@x.co' } : null,
  };

  it('accepts the backend’s session tokens', async () => {
    const verify = createCallerVerifier({ sessions });
    expect(await verify('session-ana')).toEqual({ uid: 'uid-ana', email: 'a@x.co' });
    expect(await verify('session-nobody')).toBeNull();
  });

  it('refuses an ID token when no Firebase project is configured', async () => {
    const verify = createCallerVerifier({ sessions });
    // The token has the three dot-separated parts of a JWT, so it differs in form from the plain
    // session token above.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      '{"sub":"uid-ana","aud":"x"}',
    ).toString('base64url')}.sig`;
    expect(await verify(unsigned)).toBeNull();
  });

  it('refuses a forged ID token of the configured project', async () => {
    const verify = createCallerVerifier({
      sessions: { verify: () => null },
      firebaseProjectId: 'coinlark-test',
    });
    // The claims match the configured project in audience and issuer, which leaves the signature
    // part as the reason to refuse.
    const header = Buffer.from('{"alg":"RS256","kid":"k"}').toString('base64url');
    const claims = Buffer.from(
      JSON.stringify({
        sub: 'uid-ana',
        aud: 'coinlark-test',
        iss: 'https://securetoken.google.com/coinlark-test',
      }),
    ).toString('base64url');
    // Promise.resolve lets the check work whether verify returns a plain value or a promise.
    await expect(Promise.resolve(verify(`${header}.${claims}.forged`))).resolves.toBeNull();
  });

  it('refuses an unsigned ID token when only the environment names an emulator', async () => {
    // What the Authentication emulator issues: no signature, claims of the project.
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // JWT times count seconds while Date.now() counts milliseconds. With exp an hour ahead, expiry
    // cannot be what gets this token refused.
    const seconds = Math.floor(Date.now() / 1000);
    const unsigned = `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
      sub: 'uid-ana',
      user_id: 'uid-ana',
      aud: 'demo-coinlark',
      iss: 'https://securetoken.google.com/demo-coinlark',
      iat: seconds,
      auth_time: seconds,
      exp: seconds + 3600,
    })}.`;
    const before = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Set before the verifier is created, so the variable is visible both at creation and at the
    // call.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9';
    try {
      const verify = createCallerVerifier({
        sessions: { verify: () => null },
        firebaseProjectId: 'demo-coinlark',
      });
      expect(await verify(unsigned)).toBeNull();
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was absent has to be deleted.
      if (before === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = before;
    }
  });
});
