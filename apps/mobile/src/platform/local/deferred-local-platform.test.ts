import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDocumentStoreContract } from '../../core/platform/document-store.contract';
import { StoreError, where, type StoredDocument } from '../../core/platform/document-store';
import { idleSyncState } from '../../core/platform/sync-status';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createTestPlatform, testEmail } from '../../test-support/test-platform';
import { createDeferredLocalPlatform } from './deferred-local-platform';
import type { FetchFunction } from './http-client';
import type { WebSocketConstructor } from './live-connection';
import * as localData from './local-data';
import { createMemoryStorage, type KeyValueStorage } from './memory-storage';
import { createMemoryOutboxStorage } from './outbox-storage';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server?.stop();
});

/** The data side's code, handed over when the test says so, and how often it was asked for. */
function heldCode() {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked: number[] = [];
  let failNext = false;
  return {
    load: async () => {
      asked.push(asked.length);
      if (failNext) {
        failNext = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      await released;
      return localData;
    },
    asked,
    release,
    failOnce: () => void (failNext = true),
  };
}

function deferredPlatform(
  storage: KeyValueStorage,
  load: () => Promise<typeof localData>,
  fetch?: FetchFunction,
) {
  return createDeferredLocalPlatform(
    {
      baseUrl: server.baseUrl,
      storage,
      fetch,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      maxBackoffMs: 500,
      outboxStorage: createMemoryOutboxStorage(),
    },
    load,
  );
}

/** A device that is signed in, as a reload finds it. */
async function signedInDevice(): Promise<{ storage: KeyValueStorage; uid: string; id: string }> {
  const storage = createMemoryStorage();
  const first = createTestPlatform(server.baseUrl, storage);
  const user = await first.identity.createAccount(testEmail(), 'secret-password');
  const id = `first-${user.uid}`;
  await first.store.set('transactions', id, { userId: user.uid, amount: 12 });
  first.close();
  return { storage, uid: user.uid, id };
}

describe('local platform with its document side fetched beside the page', () => {
  registerDocumentStoreContract({
    create: async () => {
      const platform = deferredPlatform(createMemoryStorage(), () => import('./local-data'));
      const user = await platform.identity.createAccount(testEmail(), 'secret-password');
      return {
        store: platform.store,
        uid: user.uid,
        forceDisconnect: () => server.restart(),
        dispose: async () => platform.close(),
      };
    },
    enforcesIndexes: true,
    refusesTransformOfOtherKind: true,
  });
});

describe('local platform, the document side on its way', () => {
  it('asks for the document code only once someone signs in', async () => {
    const code = heldCode();
    const platform = deferredPlatform(createMemoryStorage(), code.load);
    await platform.ready;
    // Signed out: the sign-in screen works without it, and listeners alone do not ask.
    platform.sync.onChange(() => {});
    platform.push.onForegroundMessage(() => {});
    expect(code.asked).toEqual([]);
    expect(platform.sync.current()).toBe(idleSyncState);
    await platform.identity.createAccount(testEmail(), 'secret-password');
    expect(code.asked).toEqual([0]);
    code.release();
    platform.close();
  });

  it('asks for it at once on a signed-in reload, and a watch started before it arrives follows the query', async () => {
    const { storage, uid, id } = await signedInDevice();
    const code = heldCode();
    const platform = deferredPlatform(storage, code.load);
    expect(code.asked).toEqual([0]);
    const stoppedEarly: (readonly StoredDocument[])[] = [];
    const stop = platform.store.watch(
      { collection: 'transactions', where: [where('userId', '==', uid)] },
      (docs) => stoppedEarly.push(docs),
      () => {},
    );
    stop();
    const first = new Promise<readonly StoredDocument[]>((resolve, reject) => {
      platform.store.watch(
        { collection: 'transactions', where: [where('userId', '==', uid)] },
        resolve,
        reject,
      );
    });
    code.release();
    expect((await first).map((doc) => doc.id)).toEqual([id]);
    // Stopped before the code came, the earlier watch never started.
    expect(stoppedEarly).toEqual([]);
    platform.close();
  });

  it('answers "unavailable" while the code cannot be fetched, and fetches it again on the next call', async () => {
    const { storage, uid, id } = await signedInDevice();
    const code = heldCode();
    code.failOnce();
    const platform = deferredPlatform(storage, code.load);
    const error = await new Promise<StoreError>((resolve) => {
      platform.store.watch(
        { collection: 'transactions', where: [where('userId', '==', uid)] },
        () => {},
        resolve,
      );
    });
    expect(error).toBeInstanceOf(StoreError);
    expect(error.code).toBe('unavailable');
    code.release();
    await expect(platform.store.getDocument('transactions', id)).resolves.toMatchObject({ id });
    expect(code.asked.length).toBeGreaterThan(1);
    platform.close();
  });

  it('sends a document read at once and settles it once the code is here', async () => {
    const { storage, id } = await signedInDevice();
    const code = heldCode();
    const sent: string[] = [];
    const platform = deferredPlatform(storage, code.load, (input, init) => {
      sent.push(new URL(input).pathname);
      return fetch(input, init);
    });
    const read = platform.store.getDocument('transactions', id);
    // On the wire while the code is still held back, not queued behind it.
    expect(sent).toContain(`/local-api/store/doc/transactions/${id}`);
    code.release();
    await expect(read).resolves.toMatchObject({ id, data: { amount: 12 } });
    platform.close();
  });

  it.each([
    { case: 'the first read takes it', writeFirst: false, requests: 1, currency: 'MYR' },
    { case: 'a write in between drops it', writeFirst: true, requests: 2, currency: 'SGD' },
  ])(
    "sends the account's document read as a signed-in start makes the platform: $case",
    async ({ writeFirst, requests, currency }) => {
      const { storage, uid } = await signedInDevice();
      const seed = createTestPlatform(server.baseUrl, storage);
      await seed.store.set('users', uid, { currency: 'MYR' });
      seed.close();
      const code = heldCode();
      const sent: string[] = [];
      const userPath = `/local-api/store/doc/users/${uid}`;
      const platform = deferredPlatform(storage, code.load, (input, init) => {
        sent.push(new URL(input).pathname);
        return fetch(input, init);
      });
      expect(sent).toContain(userPath);
      code.release();
      if (writeFirst) await platform.store.merge('users', uid, { currency: 'SGD' });
      await expect(platform.store.getDocument('users', uid)).resolves.toMatchObject({
        data: { currency },
      });
      expect(sent.filter((path) => path === userPath)).toHaveLength(requests);
      platform.close();
    },
  );
});
