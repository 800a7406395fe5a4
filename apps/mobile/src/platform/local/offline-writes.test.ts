import { backendPaths, type QueuedCommitRequest } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  increment,
  serverTimestamp,
  where,
  type DocumentStore,
  type Query,
  type StoredDocument,
} from '../../core/platform/document-store';
import type { SyncProblem } from '../../core/platform/sync-status';
import { startFlakyLink } from '../../test-support/flaky-link';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import {
  createMemoryStorage,
  createSwitchableNetwork,
  createTestPlatform,
  testEmail,
} from '../../test-support/test-platform';
import type { LocalPlatform } from './local-platform';
import { createMemoryOutboxStorage, type OutboxStorage } from './outbox-storage';
import { sessionStorageKey } from './session';

let server: LocalServer;
const patiently = { timeout: 15_000, interval: 50 };
const opened: LocalPlatform[] = [];

beforeAll(async () => {
  server = await startLocalServer();
});

afterEach(() => {
  for (const platform of opened.splice(0)) platform.close();
});

afterAll(async () => {
  await server?.stop();
});

/** One device: its network can be cut, its storage outlives a restart of the app. */
function device(outboxStorage: OutboxStorage = createMemoryOutboxStorage()) {
  const network = createSwitchableNetwork();
  const storage = createMemoryStorage();
  const start = () => {
    const platform = createTestPlatform(server.baseUrl, storage, network.fetch, {
      outboxStorage,
      maxRetryMs: 200,
    });
    opened.push(platform);
    return platform;
  };
  return { network, storage, outboxStorage, start };
}

const transactions = (uid: string): Query => ({
  collection: 'transactions',
  where: [where('userId', '==', uid)],
});

/** The latest result of a watch, kept current. */
function follow(platform: LocalPlatform, query: Query) {
  let latest: readonly StoredDocument[] | null = null;
  const stop = platform.store.watch(
    query,
    (docs) => void (latest = docs),
    (error) => {
      throw error;
    },
  );
  return {
    docs: () => latest ?? [],
    amounts: () => latest?.map((doc) => [doc.id, doc.data.amount]) ?? null,
    stop,
  };
}

async function serverAmounts(platform: LocalPlatform, uid: string) {
  const docs = await platform.store.getDocuments(transactions(uid));
  return docs.map((doc) => [doc.id, doc.data.amount]);
}

describe('writes made offline', () => {
  it('show at once, wait marked, and reach the server in order when back online', async () => {
    const phone = device();
    const platform = phone.start();
    const user = await platform.identity.createAccount(testEmail(), 'secret-password');
    const tx = (id: string, amount: number) => ({ userId: user.uid, amount, merchant: id });
    await platform.store.set('transactions', 'kept', tx('kept', 5));
    await platform.store.set('transactions', 'gone', tx('gone', 7));
    const view = follow(platform, transactions(user.uid));
    await expect.poll(view.amounts, patiently).toEqual([
      ['gone', 7],
      ['kept', 5],
    ]);

    phone.network.setOffline(true);
    // None of these may fail: the user sees the change and it waits.
    await platform.store.set('transactions', 'new', tx('new', 9));
    await platform.store.update('transactions', 'kept', { amount: 11 });
    await platform.store.delete('transactions', 'gone');
    await platform.store.update('transactions', 'new', { amount: 3 });
    const shown = [
      ['kept', 11],
      ['new', 3],
    ];
    expect(view.amounts()).toEqual(shown);
    expect(platform.sync.current()).toMatchObject({ connection: 'offline', pendingWrites: 4 });
    expect([...platform.sync.current().pendingDocuments].sort()).toEqual([
      'transactions/gone',
      'transactions/kept',
      'transactions/new',
    ]);

    phone.network.setOffline(false);
    await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
    expect(await serverAmounts(platform, user.uid)).toEqual(shown);
    await expect.poll(view.amounts, patiently).toEqual(shown);
    expect(platform.sync.current().connection).toBe('online');
    view.stop();
  });

  it('go out in the order they were made, over a restart, so the last change of each stays', async () => {
    const network = createSwitchableNetwork();
    // What each request carried, as the server received it: one entry per commit.
    const sent: (string | number)[][] = [];
    const recording: typeof network.fetch = async (input, init) => {
      const answer = await network.fetch(input, init);
      const path = new URL(String(input)).pathname;
      if (answer.ok && (path === backendPaths.commitQueued || path === backendPaths.commit)) {
        const body = JSON.parse(String(init?.body)) as Partial<QueuedCommitRequest>;
        const commits = body.commits ?? [body as QueuedCommitRequest['commits'][number]];
        for (const commit of commits) {
          sent.push(
            commit.writes.map((write) => ('data' in write ? Number(write.data.amount) : 'del')),
          );
        }
      }
      return answer;
    };
    const outboxStorage = createMemoryOutboxStorage();
    const storage = createMemoryStorage();
    const start = () => {
      const platform = createTestPlatform(server.baseUrl, storage, recording, {
        outboxStorage,
        maxRetryMs: 200,
      });
      opened.push(platform);
      return platform;
    };
    const first = start();
    const email = testEmail();
    const user = await first.identity.createAccount(email, 'secret-password');
    const tx = (amount: number) => ({ userId: user.uid, amount, merchant: 'Tesco' });

    network.setOffline(true);
    // Each of these succeeds in any order, so only the order decides what the server keeps.
    for (const amount of [1, 2, 3]) await first.store.set('transactions', 'same', tx(amount));
    await first.store.set('transactions', 'other', tx(10));
    first.close();
    const second = start();
    await expect.poll(() => second.sync.current().pendingWrites, patiently).toBe(4);
    for (const amount of [4, 5]) await second.store.set('transactions', 'same', tx(amount));
    await second.store.set('transactions', 'other', tx(20));
    await second.store.delete('transactions', 'other');

    network.setOffline(false);
    await expect.poll(() => second.sync.current().pendingWrites, patiently).toBe(0);
    expect(sent).toEqual([[1], [2], [3], [10], [4], [5], [20], ['del']]);
    // Read on a device of its own: this one lays what it sent over the server's answers.
    const laptop = createTestPlatform(server.baseUrl);
    opened.push(laptop);
    await laptop.identity.signIn(email, 'secret-password');
    expect(await serverAmounts(laptop, user.uid)).toEqual([['same', 5]]);
  });

  it('survive a restart of the app offline, which shows the kept results with them', async () => {
    const phone = device();
    const first = phone.start();
    const user = await first.identity.createAccount(testEmail(), 'secret-password');
    await first.store.set('transactions', 'a', { userId: user.uid, amount: 1 });
    const view = follow(first, transactions(user.uid));
    await expect.poll(view.amounts, patiently).toEqual([['a', 1]]);
    // The result is kept a moment after it changes.
    const key = JSON.stringify({
      collection: 'transactions',
      where: [['userId', '==', user.uid]],
    });
    const kept = async () => (await phone.outboxStorage.readResult(user.uid, key))?.length;
    await expect.poll(kept, patiently).toBe(1);
    phone.network.setOffline(true);
    await first.store.set('transactions', 'b', { userId: user.uid, amount: 2 });
    view.stop();
    first.close();

    const again = phone.start();
    const reopened = follow(again, transactions(user.uid));
    await expect.poll(reopened.amounts, patiently).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    await expect.poll(() => again.sync.current().pendingWrites, patiently).toBe(1);
    phone.network.setOffline(false);
    await expect.poll(() => again.sync.current().pendingWrites, patiently).toBe(0);
    expect(await serverAmounts(again, user.uid)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    reopened.stop();
  });

  it('that the server refuses or that meet a newer change are reported, last write winning', async () => {
    const phone = device();
    const platform = phone.start();
    const user = await platform.identity.createAccount(testEmail(), 'secret-password');
    const problems: SyncProblem[] = [];
    platform.sync.onProblem((problem) => problems.push(problem));
    await platform.store.set('transactions', 'edited', { userId: user.uid, amount: 1 });
    await platform.store.set('transactions', 'deleted', { userId: user.uid, amount: 2 });
    const view = follow(platform, transactions(user.uid));
    await expect.poll(() => view.amounts()?.length, patiently).toBe(2);

    phone.network.setOffline(true);
    await platform.store.update('transactions', 'edited', { amount: 10 });
    await platform.store.update('transactions', 'deleted', { amount: 20 });
    // Refused by the rules: the amount's owner is someone else.
    await platform.store.set('transactions', 'not-mine', { userId: 'someone-else', amount: 30 });
    expect(view.amounts()).toEqual([
      ['deleted', 20],
      ['edited', 10],
    ]);

    // Meanwhile, on the user's other device.
    const signIn = phone.storage.getItem(sessionStorageKey) ?? '';
    const other = createTestPlatform(
      server.baseUrl,
      createMemoryStorage({ [sessionStorageKey]: signIn }),
    );
    opened.push(other);
    await other.store.update('transactions', 'edited', { amount: 5 });
    await other.store.delete('transactions', 'deleted');

    phone.network.setOffline(false);
    await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
    expect(problems.map(({ kind, id }) => [kind, id]).sort()).toEqual([
      ['refused', 'deleted'],
      ['refused', 'not-mine'],
      ['replaced', 'edited'],
    ]);
    expect(problems.find((p) => p.id === 'deleted')?.reason).toMatch(/no longer exists/);
    expect(problems.find((p) => p.id === 'not-mine')?.reason).toMatch(/userId/);
    expect(await serverAmounts(platform, user.uid)).toEqual([['edited', 10]]);
    await expect.poll(view.amounts, patiently).toEqual([['edited', 10]]);
    view.stop();
  });

  it('are kept per account and sent only as the account that made them', async () => {
    const phone = device();
    const platform = phone.start();
    const email = testEmail();
    const first = await platform.identity.createAccount(email, 'secret-password');
    phone.network.setOffline(true);
    await platform.store.set('transactions', 'offline-a', { userId: first.uid, amount: 1 });
    expect(platform.sync.current().pendingWrites).toBe(1);
    // The write stays on the device, under its account: nobody else's outbox holds it.
    await platform.identity.signOut();
    expect(platform.sync.current().pendingWrites).toBe(0);
    phone.network.setOffline(false);

    const second = await platform.identity.createAccount(testEmail(), 'secret-password');
    await platform.store.set('transactions', 'second', { userId: second.uid, amount: 2 });
    expect(await serverAmounts(platform, second.uid)).toEqual([['second', 2]]);
    await platform.identity.signOut();

    await platform.identity.signIn(email, 'secret-password');
    await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
    await expect
      .poll(() => serverAmounts(platform, first.uid), patiently)
      .toEqual([['offline-a', 1]]);
  });

  it('says plainly when the device is full, and keeps what already waits', async () => {
    const storage = createMemoryOutboxStorage();
    let full = false;
    const phone = device({
      ...storage,
      add: async (commit) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await storage.add(commit);
      },
    });
    const platform = phone.start();
    const user = await platform.identity.createAccount(testEmail(), 'secret-password');
    phone.network.setOffline(true);
    await platform.store.set('transactions', 'first', { userId: user.uid, amount: 1 });
    full = true;
    await expect(
      platform.store.set('transactions', 'second', { userId: user.uid, amount: 2 }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/storage is full/) });
    expect(platform.sync.current().pendingWrites).toBe(1);
    phone.network.setOffline(false);
    await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
    expect(await serverAmounts(platform, user.uid)).toEqual([['first', 1]]);
  });

  it('meeting a server reset with a new data folder are reported and kept, not dropped', async () => {
    const fresh = await startLocalServer();
    const link = await startFlakyLink({ target: server.baseUrl });
    try {
      const outboxStorage = createMemoryOutboxStorage();
      const platform = createTestPlatform(link.baseUrl, createMemoryStorage(), undefined, {
        outboxStorage,
        maxRetryMs: 200,
      });
      opened.push(platform);
      const user = await platform.identity.createAccount(testEmail(), 'secret-password');
      await platform.store.set('transactions', 'existing', { userId: user.uid, amount: 1 });
      const problems: SyncProblem[] = [];
      platform.sync.onProblem((problem) => problems.push(problem));

      link.setUp(false);
      await platform.store.update('transactions', 'existing', { amount: 2 });
      await platform.store.set('transactions', 'made-offline', { userId: user.uid, amount: 3 });
      expect(platform.sync.current().pendingWrites).toBe(2);
      // The same address now answers from an empty data folder: no such account, no documents.
      link.retarget(fresh.baseUrl);
      link.setUp(true);

      await expect.poll(() => problems.map((p) => p.kind), patiently).toEqual(['held']);
      expect(problems[0]?.reason).toMatch(/2 changes made offline could not be sent/);
      expect(platform.identity.currentUser()).toBeNull();
      expect((await outboxStorage.list(user.uid)).map((c) => c.writes[0]?.id)).toEqual([
        'existing',
        'made-offline',
      ]);
    } finally {
      await link.close();
      await fresh.stop();
    }
  });
});

describe('conditional commits made offline', () => {
  it('are refused at once, not kept, so nothing waits on a condition nobody checks', async () => {
    const phone = device();
    const platform = phone.start();
    const user = await platform.identity.createAccount(testEmail(), 'secret-password');
    await platform.store.set('transactions', 't', { userId: user.uid, category: 'other' });
    phone.network.setOffline(true);
    const conditional = () =>
      platform.store
        .commit(
          [{ op: 'update', collection: 'transactions', id: 't', data: { category: 'food' } }],
          [{ collection: 'transactions', id: 't', fields: { category: 'other' } }],
        )
        .catch((error: unknown) => error);
    // Sent and not answered, then behind a write already waiting: neither is kept.
    expect(await conditional()).toMatchObject({ code: 'unavailable' });
    await platform.store.update('transactions', 't', { note: 'offline' });
    expect(await conditional()).toMatchObject({ code: 'unavailable' });
    expect(platform.sync.current().pendingWrites).toBe(1);
    phone.network.setOffline(false);
    await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
    expect((await platform.store.getDocument('transactions', 't'))?.data).toMatchObject({
      category: 'other',
      note: 'offline',
    });
  });
});

describe('field transforms made offline', () => {
  it('show at once and count once when sent again after lost answers, beside another device', async () => {
    // Of the first six answers while losing, every second one is lost: a check of the server's
    // copy and then its commit, over and again, so each queued commit arrives more than once.
    let answers = 0;
    const random = () => (answers++ < 6 && answers % 2 === 0 ? 0 : 1);
    const link = await startFlakyLink({ target: server.baseUrl, random });
    try {
      const platform = createTestPlatform(link.baseUrl, createMemoryStorage(), undefined, {
        outboxStorage: createMemoryOutboxStorage(),
        maxRetryMs: 200,
      });
      opened.push(platform);
      const email = testEmail();
      const user = await platform.identity.createAccount(email, 'secret-password');
      const other = createTestPlatform(server.baseUrl);
      opened.push(other);
      await other.identity.signIn(email, 'secret-password');
      await platform.store.set('goals', 'g', { userId: user.uid, currentAmount: 10 });
      const goals: Query = { collection: 'goals', where: [where('userId', '==', user.uid)] };
      let latest: readonly StoredDocument[] = [];
      const stop = platform.store.watch(
        goals,
        (docs) => void (latest = docs),
        (error) => {
          throw error;
        },
      );
      const shown = () => latest[0]?.data.currentAmount;
      const history = (docs: readonly StoredDocument[]) =>
        (docs[0]?.data.history as readonly string[] | undefined)?.join() ?? '';
      await expect.poll(shown, patiently).toBe(10);

      link.setUp(false);
      for (const [by, entry] of [
        [1, 'a'],
        [2, 'b'],
      ] as const) {
        await platform.store.update('goals', 'g', {
          currentAmount: increment(by),
          history: arrayUnion(entry),
        });
      }
      expect(shown()).toBe(13);
      expect(history(latest)).toBe('a,b');
      stop();
      await other.store.update('goals', 'g', {
        currentAmount: increment(100),
        history: arrayUnion('other'),
      });

      // Answers lost on the way back: the queued commits reach the server again.
      answers = 0;
      link.loseAnswers(0.5);
      link.setUp(true);
      await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
      expect(link.lostAnswers).toBeGreaterThan(0);
      const stored = await other.store.getDocument('goals', 'g');
      expect(stored?.data.currentAmount).toBe(113);
      expect(history(stored ? [stored] : [])).toBe('other,a,b');

      // The phone shows the server's figure, its own commits laid over it no more: a read
      // right after the sync, and a live result.
      link.loseAnswers(0);
      expect((await platform.store.getDocument('goals', 'g'))?.data.currentAmount).toBe(113);
      const again = platform.store.watch(
        goals,
        (docs) => void (latest = docs),
        (error) => {
          throw error;
        },
      );
      await expect.poll(shown, patiently).toBe(113);
      expect(history(latest)).toBe('other,a,b');
      again();
    } finally {
      await link.close();
    }
  });
});

describe('a queued write meeting a change made on another device meanwhile', () => {
  // As the savings screen adds money: the total and the history grow where they are stored.
  const contribute = (store: DocumentStore, id: string, amount: number) =>
    store.update('goals', id, {
      currentAmount: increment(amount),
      contributions: arrayUnion({ id: crypto.randomUUID(), amount, note: null }),
      updatedAt: serverTimestamp(),
    });
  const rename = (name: string) => (store: DocumentStore, id: string) =>
    store.update('goals', id, { name, updatedAt: serverTimestamp() });
  const cases: {
    name: string;
    mine: (store: DocumentStore, id: string) => Promise<unknown>;
    theirs: (store: DocumentStore, id: string) => Promise<unknown>;
    replaced: boolean;
    stored: Record<string, unknown>;
  }[] = [
    {
      name: 'a contribution beside a contribution adds to it and is sent as made',
      mine: (store, id) => contribute(store, id, 20),
      theirs: (store, id) => contribute(store, id, 5),
      replaced: false,
      stored: { currentAmount: 25, name: 'Trip' },
    },
    {
      name: 'a contribution beside a rename is sent as made',
      mine: (store, id) => contribute(store, id, 20),
      theirs: rename('Holiday'),
      replaced: false,
      stored: { currentAmount: 20, name: 'Holiday' },
    },
    {
      name: 'a rename beside a contribution is sent as made',
      mine: rename('Holiday'),
      theirs: (store, id) => contribute(store, id, 5),
      replaced: false,
      stored: { currentAmount: 5, name: 'Holiday' },
    },
    {
      name: 'a rename over another rename replaced it, and says so',
      mine: rename('Holiday'),
      theirs: rename('Car'),
      replaced: true,
      stored: { currentAmount: 0, name: 'Holiday' },
    },
    {
      name: 'a count added to beside a new name given in the same write replaced it, and says so',
      mine: (store, id) => store.update('goals', id, { currentAmount: increment(3), name: 'Bike' }),
      theirs: rename('Car'),
      replaced: true,
      stored: { currentAmount: 3, name: 'Bike' },
    },
  ];

  it.each(cases)('$name', async ({ mine, theirs, replaced, stored }) => {
    const phone = device();
    const platform = phone.start();
    const email = testEmail();
    const user = await platform.identity.createAccount(email, 'secret-password');
    const problems: SyncProblem[] = [];
    platform.sync.onProblem((problem) => problems.push(problem));
    const id = `${user.uid}-goal`;
    await platform.store.set('goals', id, {
      userId: user.uid,
      name: 'Trip',
      targetAmount: 500,
      currentAmount: 0,
      contributions: [],
      updatedAt: serverTimestamp(),
    });
    const goals: Query = { collection: 'goals', where: [where('userId', '==', user.uid)] };
    const view = follow(platform, goals);
    try {
      await expect.poll(() => view.docs()[0]?.data.name, patiently).toBe('Trip');
      phone.network.setOffline(true);
      await mine(platform.store, id);
      expect(platform.sync.current().pendingWrites).toBe(1);
      const other = createTestPlatform(server.baseUrl);
      opened.push(other);
      await other.identity.signIn(email, 'secret-password');
      await theirs(other.store, id);

      phone.network.setOffline(false);
      await expect.poll(() => platform.sync.current().pendingWrites, patiently).toBe(0);
      expect((await other.store.getDocument('goals', id))?.data).toMatchObject(stored);
      expect(problems.map(({ kind, id }) => [kind, id])).toEqual(
        replaced ? [['replaced', id]] : [],
      );
    } finally {
      view.stop();
    }
  });
});

describe('a start without a connection', () => {
  it("reads the account's own document as last seen online, and no document it never kept", async () => {
    const phone = device();
    const first = phone.start();
    const user = await first.identity.createAccount(testEmail(), 'secret-password');
    await first.store.set('users', user.uid, { uid: user.uid, currency: 'USD' });
    await first.store.set('transactions', 'own-read-not-kept', { userId: user.uid, amount: 1 });
    expect((await first.store.getDocument('users', user.uid))?.data['currency']).toBe('USD');
    expect(
      (await first.store.getDocument('transactions', 'own-read-not-kept'))?.data['amount'],
    ).toBe(1);
    // The document is kept a moment after it is read.
    const kept = async () =>
      (await phone.outboxStorage.readResult(user.uid, `doc users/${user.uid}`))?.length;
    await expect.poll(kept, patiently).toBe(1);
    phone.network.setOffline(true);
    first.close();

    const again = phone.start();
    expect((await again.store.getDocument('users', user.uid))?.data['currency']).toBe('USD');
    // Unknown, not absent: nothing of it was kept.
    await expect(
      again.store.getDocument('transactions', 'own-read-not-kept'),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
