import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerIdentityPlatformContract } from '../../core/platform/identity-platform.contract';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { backendPaths } from '@coinlark/contracts';
import { createTestPlatform, testEmail } from '../../test-support/test-platform';
import {
  startUnreachableServer,
  type UnreachableServer,
} from '../../test-support/unreachable-server';
import type { FetchFunction } from './http-client';
import { createMemoryStorage } from './memory-storage';
import { sessionStorageKey } from './session';

let server: LocalServer;
let unreachable: UnreachableServer;

beforeAll(async () => {
  server = await startLocalServer();
  unreachable = await startUnreachableServer();
});

afterAll(async () => {
  await server?.stop();
  await unreachable?.close();
});

describe('local identity platform', () => {
  registerIdentityPlatformContract({
    create: async () => {
      const storage = createMemoryStorage();
      const platforms = [createTestPlatform(server.baseUrl, storage)];
      return {
        identity: platforms[0]!.identity,
        reload: () => {
          const next = createTestPlatform(server.baseUrl, storage);
          platforms.push(next);
          return next.identity;
        },
        dispose: async () => platforms.forEach((platform) => platform.close()),
      };
    },
  });
});

describe('local identity platform, beyond the contract', () => {
  it('keeps the sign-in when the server cannot be reached on reload', async () => {
    const storage = createMemoryStorage();
    const first = createTestPlatform(server.baseUrl, storage);
    const user = await first.identity.createAccount(testEmail(), 'secret-password');
    first.close();

    const offline = createTestPlatform(unreachable.baseUrl, storage);
    const restored = await new Promise((resolve) => offline.identity.onAuthStateChanged(resolve));
    expect(restored).toMatchObject({ uid: user.uid });
    offline.close();
  });

  it('treats a damaged stored sign-in as signed out', async () => {
    const storage = createMemoryStorage({ [sessionStorageKey]: '{"token": 42' });
    const platform = createTestPlatform(server.baseUrl, storage);
    const state = await new Promise((resolve) => platform.identity.onAuthStateChanged(resolve));
    expect(state).toBeNull();
    platform.close();
  });

  it('reports an unreachable server as "network-request-failed"', async () => {
    const platform = createTestPlatform(unreachable.baseUrl);
    await expect(platform.identity.signIn(testEmail(), 'secret-password')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    platform.close();
  });

  it('signs out on the device even when the server cannot be told', async () => {
    const storage = createMemoryStorage();
    const first = createTestPlatform(server.baseUrl, storage);
    await first.identity.createAccount(testEmail(), 'secret-password');
    first.close();
    const offline = createTestPlatform(unreachable.baseUrl, storage);
    await offline.identity.signOut();
    expect(offline.identity.currentUser()).toBeNull();
    expect(storage.getItem(sessionStorageKey)).toBeNull();
    offline.close();
  });

  it('hands the AI proxy the session token', async () => {
    const platform = createTestPlatform(server.baseUrl);
    await platform.identity.createAccount(testEmail(), 'secret-password');
    const token = await platform.identity.getIdToken();
    const response = await fetch(`${server.baseUrl}/local-api/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    platform.close();
  });
});

describe('local identity platform, restoring the sign-in', () => {
  /** A device that signed in online and kept its sign-in in storage. */
  async function rememberedSignIn() {
    const storage = createMemoryStorage();
    const first = createTestPlatform(server.baseUrl, storage);
    const user = await first.identity.createAccount(testEmail(), 'secret-password');
    const token = await first.identity.getIdToken();
    first.close();
    return { storage, user, token };
  }

  const restoredWith = async (
    storage: ReturnType<typeof createMemoryStorage>,
    fetch?: FetchFunction,
  ) => {
    const platform = createTestPlatform(server.baseUrl, storage, fetch);
    const state = await new Promise((resolve) => platform.identity.onAuthStateChanged(resolve));
    platform.close();
    return state;
  };

  // What the session check meets when the page is offline under the app's service worker: the
  // worker does not answer data calls, so the browser rejects them; a worker or a gateway that
  // answers for an absent server does so with a bare 503 or 504.
  it.each<[string, FetchFunction]>([
    ['the browser rejects the call', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a bare 503 answers', async () => new Response(null, { status: 503 })],
    ['a bare 504 answers', async () => new Response('', { status: 504 })],
  ])('keeps the remembered sign-in when %s', async (_, offlineFetch) => {
    const { storage, user } = await rememberedSignIn();
    expect(await restoredWith(storage, offlineFetch)).toMatchObject({
      uid: user.uid,
      email: user.email,
    });
    expect(storage.getItem(sessionStorageKey)).toContain(user.uid);
  });

  it('forgets the sign-in once the server answers that the session is revoked', async () => {
    const { storage, token } = await rememberedSignIn();
    const revoked = await fetch(`${server.baseUrl}${backendPaths.signOut}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(revoked.ok).toBe(true);
    expect(await restoredWith(storage)).toBeNull();
    expect(storage.getItem(sessionStorageKey)).toBeNull();
  });
});
