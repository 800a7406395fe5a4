import { describe, expect, it } from 'vitest';
import { createCallerVerifier } from '../../src/ai-proxy/auth/caller-verifier';
import {
  ProviderSettingsError,
  selectProvider,
} from '../../src/ai-proxy/providers/select-provider';
import { loadSettings } from '../../src/settings';

describe('selectProvider', () => {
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
    expect(selected?.completion.name).toBe(expected);
    expect(selected?.sdk.name).toBe(expected);
  });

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
    const verify = createCallerVerifier({ sessions: () => sessions });
    expect(await verify('session-ana')).toEqual({ uid: 'uid-ana', email: 'a@x.co' });
    expect(await verify('session-nobody')).toBeNull();
  });

  it('refuses an ID token when no Firebase project is configured', async () => {
    const verify = createCallerVerifier({ sessions: () => sessions });
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      '{"sub":"uid-ana","aud":"x"}',
    ).toString('base64url')}.sig`;
    expect(await verify(unsigned)).toBeNull();
  });

  it('refuses a forged ID token of the configured project', async () => {
    const verify = createCallerVerifier({
      sessions: () => undefined,
      firebaseProjectId: 'coinlark-test',
    });
    const header = Buffer.from('{"alg":"RS256","kid":"k"}').toString('base64url');
    const claims = Buffer.from(
      JSON.stringify({
        sub: 'uid-ana',
        aud: 'coinlark-test',
        iss: 'https://securetoken.google.com/coinlark-test',
      }),
    ).toString('base64url');
    await expect(Promise.resolve(verify(`${header}.${claims}.forged`))).resolves.toBeNull();
  });
});
