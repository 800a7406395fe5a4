/*
 * Runs the document store against a real local server, started once and shared by the whole file.
 * The shared contract suite comes first, with a new account for each store it creates. The
 * remaining cases cover what this store adds: refusing values before sending, and how reads and
 * watches end when the sign-in or the socket is missing. Sessions live in in-memory storage, so a
 * test can hand a sign-in to a second platform by sharing or copying that storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDocumentStoreContract } from '../../core/platform/document-store.contract';
import {
  GeoPoint,
  StoreError,
  where,
  type StoredDocument,
  type WriteData,
} from '../../core/platform/document-store';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createTestPlatform, testEmail } from '../../test-support/test-platform';
import { createLocalPlatform } from './local-platform';
import { createMemoryStorage } from './memory-storage';
import { sessionStorageKey } from './session';

let server: LocalServer;
/**
 * Polling limits for state that settles after the awaited call: a look every 100 ms, for up to 10
 * seconds.
 */
const patiently = { timeout: 10_000, interval: 100 };

/**
 * Copies just the stored session entry, or gives an empty object when nothing is stored.
 */
function snapshot(storage: ReturnType<typeof createMemoryStorage>): Record<string, string> {
  const value = storage.getItem(sessionStorageKey);
  return value ? { [sessionStorageKey]: value } : {};
}

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  // If the start failed, server is still undefined here, and the optional call keeps the teardown
  // from adding a second error.
  await server?.stop();
});

describe('local document store', () => {
  registerDocumentStoreContract({
    create: async () => {
      const platform = createTestPlatform(server.baseUrl);
      const user = await platform.identity.createAccount(testEmail(), 'secret-password');
      return {
        store: platform.store,
        uid: user.uid,
        // A restart cuts the open live sockets, so watches in the contract have to recover from a
        // real disconnect.
        forceDisconnect: () => server.restart(),
        dispose: async () => platform.close(),
      };
    },
    enforcesIndexes: true,
    refusesTransformOfOtherKind: true,
  });
});

describe('local document store, beyond the contract', () => {
  // The storage is returned along with the platform so a test can copy the session; each caller
  // closes the platform itself.
  const signedIn = async () => {
    const storage = createMemoryStorage();
    const platform = createTestPlatform(server.baseUrl, storage);
    const user = await platform.identity.createAccount(testEmail(), 'secret-password');
    return { platform, storage, uid: user.uid };
  };

  // All writes of a commit are encoded before the outbox or the network is touched, so one bad
  // value rejects the whole batch and leaves nothing queued.
  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['undefined', undefined],
    ['a geographic point', new GeoPoint(1, 2)],
    ['a class instance', new Map()],
  ])('refuses %s before anything is sent, in a batch too', async (_name, value) => {
    const { platform, uid } = await signedIn();
    const bad = { userId: uid, amount: value } as unknown as WriteData;
    // The uid prefix keeps the ids of one case apart from those of the others on the shared
    // server.
    const [t1, t2, t3] = ['t1', 't2', 't3'].map((id) => `${uid}-${id}`) as [string, string, string];
    // Each rejection is turned into a value; a write that wrongly succeeded would yield undefined
    // and fail the StoreError check below.
    const failures = await Promise.all([
      platform.store.set('transactions', t1, bad).catch((error: unknown) => error),
      platform.store
        .commit([
          { op: 'set', collection: 'transactions', id: t2, data: { userId: uid, amount: 1 } },
          { op: 'set', collection: 'transactions', id: t3, data: bad },
        ])
        .catch((error: unknown) => error),
    ]);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(StoreError);
      expect((failure as StoreError).code).toBe('invalid-argument');
    }
    expect(await platform.store.getDocument('transactions', t1)).toBeNull();
    // This write was valid by itself, so its absence shows that the batch was refused as a whole.
    // Null means the server answered: an unseen document that cannot be reached throws instead.
    expect(await platform.store.getDocument('transactions', t2)).toBeNull();
    platform.close();
  });

  it('fails reads and watches with "unauthenticated" while signed out', async () => {
    const platform = createTestPlatform(server.baseUrl);
    await expect(platform.store.getDocument('users', 'someone')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // A watch reports failure through its callback rather than a promise, so the error callback is
    // the resolver; if no error came, the test would time out.
    const error = await new Promise<StoreError>((resolve) => {
      platform.store.watch(
        { collection: 'transactions', where: [where('userId', '==', 'someone')] },
        () => {},
        resolve,
      );
    });
    expect(error.code).toBe('unauthenticated');
    platform.close();
  });

  it.skipIf('WebSocket' in globalThis)(
    'ends a watch with "unavailable" where the runtime has no WebSocket',
    async () => {
      // The first platform leaves its session in this storage, so the second one starts signed in
      // without using a socket.
      const storage = createMemoryStorage();
      const signedInElsewhere = createTestPlatform(server.baseUrl, storage);
      const user = await signedInElsewhere.identity.createAccount(testEmail(), 'secret-password');
      signedInElsewhere.close();
      // Node 20 has no global WebSocket, so this is the platform a bare runtime gets.
      const platform = createLocalPlatform({ baseUrl: server.baseUrl, storage });
      const error = await new Promise<StoreError>((resolve) => {
        platform.store.watch(
          { collection: 'transactions', where: [where('userId', '==', user.uid)] },
          () => {},
          resolve,
        );
      });
      expect(error.code).toBe('unavailable');
      // Reads and writes do not need the socket and still work.
      await expect(platform.store.getDocument('users', user.uid)).resolves.toBeNull();
      platform.close();
    },
  );

  it('ends running watches when the user signs out', async () => {
    const { platform, uid } = await signedIn();
    const results: (readonly StoredDocument[])[] = [];
    const ended = new Promise<StoreError>((resolve) => {
      platform.store.watch(
        { collection: 'transactions', where: [where('userId', '==', uid)] },
        (docs) => {
          results.push(docs);
          // Signing out from inside the first delivery ensures the watch is already running when
          // the session ends.
          if (results.length === 1) void platform.identity.signOut();
        },
        resolve,
      );
    });
    expect((await ended).code).toBe('unauthenticated');
    // Exactly one delivery, holding no documents: the sign-out must not produce another result.
    expect(results).toEqual([[]]);
    platform.close();
  });

  it('forgets a sign-in the server has revoked, and says so on the state stream', async () => {
    const { platform, storage } = await signedIn();
    // A copy of the same sign-in (another tab of the app) signs out, which revokes the token.
    const copy = createTestPlatform(server.baseUrl, createMemoryStorage({ ...snapshot(storage) }));
    // The copy has its own storage, so this sign-out leaves the first platform's stored session
    // alone; that platform learns of it only from the server's refusal.
    await copy.identity.signOut();
    copy.close();

    const states: (string | null)[] = [];
    platform.identity.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // The refused read is what triggers the change: on a 401 the store expires the session whose
    // token it sent.
    await expect(platform.store.getDocument('users', 'x')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Only the latest state counts, since the signed-in user may be reported first. An empty list
    // gives undefined, not null, so the poll cannot pass before a state arrives.
    await expect.poll(() => states.at(-1), patiently).toBeNull();
    expect(platform.identity.currentUser()).toBeNull();
    platform.close();
  });
});
