/*
 * Registers a vitest suite that checks a DocumentStore adapter for reads, writes, transforms,
 * preconditions, queries, batches and live results. An adapter's test passes a factory; before
 * each test the suite creates a fixture and wraps its store so that ids carry a random prefix on
 * the way in and lose it on the way out. Live queries go through a helper that records deliveries
 * and lets a test wait for one that passes a check. The store, the uid and the list of open
 * watchers are shared variables filled per test, so helpers that read them have to run inside a
 * test or hook. After each test the watchers are stopped first and then the fixture is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  increment,
  orderBy,
  serverTimestamp,
  StoreError,
  where,
  type DocumentStore,
  type DocumentValue,
  type Filter,
  type Query,
  type StoredDocument,
  type Unsubscribe,
} from './document-store';
import { Timestamp } from './timestamp';

/** A store signed in as one fresh user. */
export interface DocumentStoreFixture {
  /**
   * The bare store, without the id prefix. The account tests write to it directly; the other tests
   * go through the scoped wrapper built around it.
   */
  readonly store: DocumentStore;
  /**
   * Goes into the userId field of the documents the tests write, and is itself the id of the
   * user's document in "users".
   */
  readonly uid: string;
  /**
   * Cuts the store's live connection and lets it come back. Writes made right after it
   * returns may happen before the store has reconnected. Absent where a store cannot do this.
   */
  readonly forceDisconnect?: () => Promise<void>;
  /**
   * Awaited after every test, once its watchers have been stopped, so it may close connections
   * without cutting off a live query that is still registered.
   */
  readonly dispose: () => Promise<void>;
}

/**
 * What an adapter's test file passes in. The two flags mark behaviour on which stores differ; left
 * out, they count as false and the checks that depend on them are skipped or expect the ordinary
 * result.
 */
export interface DocumentStoreContractOptions {
  /**
   * Called before every test, so each call has to hand out a user with no stored data. Tests
   * compare the whole "users" document exactly, and a uid used twice would bring along fields such
   * as prefs or currency from an earlier test.
   */
  create: () => Promise<DocumentStoreFixture>;
  /** Longest wait for a live result; real networks need more than loopback. */
  liveTimeoutMs?: number;
  /**
   * Whether the store refuses a query that no declared index serves, as Firestore does (its
   * emulator runs every query).
   */
  enforcesIndexes?: boolean;
  /**
   * Whether an increment or array union of a field holding another kind is refused (the
   * embedded backend) rather than replacing that value (Firestore).
   */
  refusesTransformOfOtherKind?: boolean;
}

/**
 * A live query together with everything it has delivered so far, so a test can both wait for a
 * state and count deliveries afterwards.
 */
interface Watcher {
  /**
   * Every delivery in order of arrival, each one a complete result list and not a difference from
   * the one before.
   */
  readonly results: (readonly StoredDocument[])[];
  /**
   * Kept apart from the results. Once an error is in here, each wait on this watcher rejects with
   * the first one.
   */
  readonly errors: StoreError[];
  /** Resolves with the first result, already delivered or still to come, that passes. */
  until(check: (docs: readonly StoredDocument[]) => boolean): Promise<readonly StoredDocument[]>;
  /**
   * May be called twice: a test can stop its watcher by itself, and the clean-up after the test
   * stops every watcher again. An adapter's unsubscribe has to tolerate that.
   */
  stop: Unsubscribe;
}

/**
 * Document ids are shared by all users of a store, so each test writes under ids of its own.
 * The "users" document is keyed by the uid and stays as it is.
 */
function scoped(store: DocumentStore, prefix: string): DocumentStore {
  // With the prefix "1a2b3c4d-", the id "t1" becomes "1a2b3c4d-t1". All ids of one test get the
  // same prefix, so their order by id is the same as without it.
  const into = (collection: string, id: string): string =>
    collection === 'users' ? id : `${prefix}${id}`;
  // A cursor is a document id as well, so it needs the same prefix as the documents it is compared
  // with; left bare, it would mark a place unrelated to the test's own ids.
  const cursor = (query: Query): Query =>
    query.startAfter === undefined
      ? query
      : { ...query, startAfter: into(query.collection, query.startAfter) };
  // Takes the prefix off again, so tests can compare short ids. An id without it, such as the uid
  // of a "users" document or an id written on the bare store, passes through unchanged.
  const out = (doc: StoredDocument): StoredDocument =>
    doc.id.startsWith(prefix) ? { id: doc.id.slice(prefix.length), data: doc.data } : doc;
  // Every method that takes or returns an id has to translate it here. Only the ids of documents
  // and cursors are mapped: an id stored inside a document's data is written exactly as given.
  return {
    getDocument: async (collection, id) => {
      const doc = await store.getDocument(collection, into(collection, id));
      // A missing document stays null; only a found one has its id shortened.
      return doc && out(doc);
    },
    getDocuments: async (query) => (await store.getDocuments(cursor(query))).map(out),
    count: (query) => store.count(cursor(query)),
    // Results are translated before the test sees them, while errors are handed on as they are, so
    // a message can contain the prefixed id.
    watch: (query, onNext, onError) =>
      store.watch(cursor(query), (docs) => onNext(docs.map(out)), onError),
    set: (collection, id, data) => store.set(collection, into(collection, id), data),
    merge: (collection, id, data) => store.merge(collection, into(collection, id), data),
    update: (collection, id, data) => store.update(collection, into(collection, id), data),
    delete: (collection, id) => store.delete(collection, into(collection, id)),
    // Preconditions name documents too. Without the mapping they would be checked against ids that
    // no test has written, and each of them would look like a missing document.
    commit: (writes, preconditions) =>
      store.commit(
        writes.map((write) => ({ ...write, id: into(write.collection, write.id) })),
        preconditions?.map((condition) => ({
          ...condition,
          id: into(condition.collection, condition.id),
        })),
      ),
  };
}

function ids(docs: readonly StoredDocument[]): string[] {
  return docs.map((doc) => doc.id);
}

/**
 * Passes only when the promise rejects with a StoreError of the given code. It awaits the promise
 * to its end, so a test can read the store right afterwards and see what a refused write left
 * behind.
 */
async function expectStoreError(promise: Promise<unknown>, code: string): Promise<void> {
  // Success is turned into undefined, so a promise that unexpectedly fulfils fails the instance
  // check below, with the expected code in the message, and does not slip through.
  const error: unknown = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error, `expected a StoreError "${code}"`).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe(code);
}

/** One contract for every `DocumentStore` adapter; each adapter's test file calls it. */
export function registerDocumentStoreContract(options: DocumentStoreContractOptions): void {
  // Limits each single wait for a live result, not the whole test: a test with five waits may
  // spend this long on every one of them.
  const liveTimeoutMs = options.liveTimeoutMs ?? 10_000;
  // This and the two variables below are set before each test. Tables given to it.each are built
  // earlier, while the suite is being registered, when uid is still undefined; that is why the
  // query tables leave out the owner filter and the test body adds it.
  let fixture: DocumentStoreFixture;
  let store: DocumentStore;
  let uid: string;
  // Shared by all tests of the suite and emptied after each one, so a watcher is stopped even when
  // its test fails halfway.
  const watchers: Watcher[] = [];

  // Starts a live query on the scoped store and records what it delivers. The callbacks append
  // first and wake the waiting checks second, because a check looks at the recorded lists and
  // would otherwise see the state before this delivery.
  const watch = (query: Query): Watcher => {
    const results: (readonly StoredDocument[])[] = [];
    const errors: StoreError[] = [];
    // The checks of the waits still pending. Each one removes itself when it settles or times out,
    // so later deliveries no longer run it.
    const waiting = new Set<() => void>();
    const stop = store.watch(
      query,
      (docs) => {
        results.push(docs);
        // Iterates over a copy because a check that passes deletes itself from the set during the
        // loop.
        for (const wake of [...waiting]) wake();
      },
      (error) => {
        errors.push(error);
        // Errors wake the waits as well; otherwise a refused query would show up only as a
        // timeout, without its code.
        for (const wake of [...waiting]) wake();
      },
    );
    const watcher: Watcher = {
      results,
      errors,
      stop,
      until: (check) =>
        new Promise((resolve, reject) => {
          // The callback names the check declared below it. That works because a timer cannot fire
          // before this function has finished and the constant has its value. The last result goes
          // into the message to show how far the query got.
          const timer = setTimeout(() => {
            waiting.delete(test);
            reject(
              new Error(`no live result passed the check; last: ${JSON.stringify(results.at(-1))}`),
            );
          }, liveTimeoutMs);
          // Runs once at the start and again on every delivery or error, until it settles the
          // promise. An error wins over results: even if an earlier delivery would have passed,
          // the wait rejects.
          const test = (): void => {
            if (errors.length > 0) {
              clearTimeout(timer);
              waiting.delete(test);
              reject(errors[0]);
              return;
            }
            // Looks at the newest delivery only. A state that had already been replaced when the
            // wait began is not found, so tests wait for each step before they make the next
            // change.
            const last = results.at(-1);
            if (last && check(last)) {
              clearTimeout(timer);
              waiting.delete(test);
              resolve(last);
            }
          };
          // Registered before the first run, so that a check passing at once can delete itself;
          // the other way round it would stay in the set and run on every later delivery.
          waiting.add(test);
          // The wanted result may be there already. Without this run the wait would depend on one
          // more delivery, which need not come when nothing changes.
          test();
        }),
    };
    watchers.push(watcher);
    return watcher;
  };

  // Writes a complete expense at the given second. The extra fields are spread last and so replace
  // the defaults: passing a category of "other" overrides "food".
  const tx = (id: string, amount: number, seconds: number, extra: Record<string, unknown> = {}) =>
    store.set('transactions', id, {
      userId: uid,
      amount,
      category: 'food',
      type: 'expense',
      timestamp: new Timestamp(seconds, 0),
      ...(extra as Record<string, string>),
    });

  beforeEach(async () => {
    fixture = await options.create();
    // A new prefix per test keeps ids such as "t1" from meeting those of earlier tests or of other
    // users in the same store.
    store = scoped(fixture.store, `${crypto.randomUUID().slice(0, 8)}-`);
    uid = fixture.uid;
  });

  afterEach(async () => {
    // The splice empties the shared list while handing over its watchers, so the next test begins
    // with none. Stopping comes before disposing, so no live query is left open on a store being
    // shut down.
    for (const watcher of watchers.splice(0)) watcher.stop();
    await fixture.dispose();
  });

  describe('reads and writes', () => {
    it('keeps every kind of value as written, microseconds included', async () => {
      // The last three digits, 456, lie below a millisecond. A store that passes times through a
      // Date would give back 1_741_356_309_123_000 and fail.
      const when = Timestamp.fromMicros(1_741_356_309_123_456);
      await store.set('transactions', 't1', {
        userId: uid,
        amount: 12,
        ratio: 0.85,
        merchant: 'Café ☕ 𝄞',
        isRecurring: false,
        note: null,
        tags: ['a', 'b'],
        timestamp: when,
        metadata: { nested: { list: [1, 'two', { at: when }] }, flag: true },
      });
      const doc = await store.getDocument('transactions', 't1');
      expect(doc?.id).toBe('t1');
      expect(doc?.data).toEqual({
        userId: uid,
        amount: 12,
        ratio: 0.85,
        merchant: 'Café ☕ 𝄞',
        isRecurring: false,
        note: null,
        tags: ['a', 'b'],
        timestamp: when,
        metadata: { nested: { list: [1, 'two', { at: when }] }, flag: true },
      });
      // toEqual compares fields and ignores the class, so a plain object with the same fields
      // would pass above. This line demands a real Timestamp, whose methods callers use.
      expect(doc?.data.timestamp).toBeInstanceOf(Timestamp);
      expect((doc?.data.timestamp as Timestamp).toMicros()).toBe(1_741_356_309_123_456);
    });

    it('answers null for a missing document', async () => {
      expect(await store.getDocument('transactions', 'nothing-here')).toBeNull();
    });

    // The first write leaves a note, a category and a timestamp behind; the exact comparison shows
    // that none of them survives the second set.
    it('replaces the whole document on set', async () => {
      await tx('t1', 5, 100, { note: 'first' });
      await store.set('transactions', 't1', { userId: uid, amount: 7 });
      expect((await store.getDocument('transactions', 't1'))?.data).toEqual({
        userId: uid,
        amount: 7,
      });
    });

    // The user's document does not exist yet, so the first merge has to create it. The second
    // sends prefs with lang alone, and theme must stay: maps are merged key by key and not swapped
    // as a whole.
    it('merges fields and nested maps, creating the document when missing', async () => {
      await store.merge('users', uid, { email: 'a@example.com', prefs: { theme: 'dark' } });
      await store.merge('users', uid, { currency: 'USD', prefs: { lang: 'en' } });
      expect((await store.getDocument('users', uid))?.data).toEqual({
        email: 'a@example.com',
        currency: 'USD',
        prefs: { theme: 'dark', lang: 'en' },
      });
    });

    it('keeps a setting of the user document through later merges of the profile', async () => {
      await store.merge('users', uid, { advisorUsesData: false });
      await store.merge('users', uid, { email: 'a@example.com', currency: 'MYR' });
      expect((await store.getDocument('users', uid))?.data).toEqual({
        advisorUsesData: false,
        email: 'a@example.com',
        currency: 'MYR',
      });
    });

    it('updates only the given fields of an existing document', async () => {
      await tx('t1', 5, 100, { category: 'other' });
      await store.update('transactions', 't1', { aiCategory: 'food', confidence: 0.85 });
      expect((await store.getDocument('transactions', 't1'))?.data).toMatchObject({
        category: 'other',
        aiCategory: 'food',
        confidence: 0.85,
        amount: 5,
      });
    });

    it('marks one occurrence of a series by its dated path and keeps the others', async () => {
      await store.set('subscriptions', 's1', {
        userId: uid,
        payee: 'Netflix',
        cadence: 'monthly',
        occurrences: { '2026-11-08': { status: 'paid', transactionId: 'a' } },
        lateCharges: [],
      });
      // Two updates of one document in a single commit, both of which must take effect. The dot in
      // the key separates path segments, so only the entry for 2026-12-08 is written and the one
      // for 2026-11-08 stays; the hyphens are ordinary characters of the segment.
      await store.commit([
        {
          op: 'update',
          collection: 'subscriptions',
          id: 's1',
          data: { 'occurrences.2026-12-08': { status: 'paid', transactionId: 'b' } },
        },
        {
          op: 'update',
          collection: 'subscriptions',
          id: 's1',
          data: {
            lateCharges: arrayUnion({ transactionId: 'c', date: '2027-01-08', amount: 54.9 }),
          },
        },
      ]);
      const [doc] = await store.getDocuments({
        collection: 'subscriptions',
        where: [where('userId', '==', uid)],
      });
      expect(doc?.data).toMatchObject({
        occurrences: {
          '2026-11-08': { status: 'paid', transactionId: 'a' },
          '2026-12-08': { status: 'paid', transactionId: 'b' },
        },
        lateCharges: [{ transactionId: 'c', date: '2027-01-08', amount: 54.9 }],
      });
    });

    it('fails an update of a missing document with "not-found" and creates nothing', async () => {
      await expectStoreError(store.update('insights', 'missing', { isRead: true }), 'not-found');
      // An update must not act like a merge: after the refusal there is still no document under
      // this id.
      expect(await store.getDocument('insights', 'missing')).toBeNull();
    });

    it('deletes, and deleting a missing document succeeds', async () => {
      await tx('t1', 5, 100);
      await store.delete('transactions', 't1');
      expect(await store.getDocument('transactions', 't1')).toBeNull();
      await expect(store.delete('transactions', 't1')).resolves.toBeUndefined();
    });
  });

  describe('server time', () => {
    it('stores the commit time for the placeholder, at the top and nested', async () => {
      const before = Date.now();
      await store.merge('users', uid, {
        updatedAt: serverTimestamp(),
        pdpaConsent: { accepted: true, acceptedAt: serverTimestamp() },
      });
      const after = Date.now();
      const data = (await store.getDocument('users', uid))?.data;
      const updatedAt = data?.updatedAt;
      const acceptedAt = (data?.pdpaConsent as { acceptedAt?: unknown } | undefined)?.acceptedAt;
      expect(updatedAt).toBeInstanceOf(Timestamp);
      expect(acceptedAt).toBeInstanceOf(Timestamp);
      // Generous bounds: the server's clock is not the test's.
      expect((updatedAt as Timestamp).toMillis()).toBeGreaterThan(before - 5_000);
      expect((updatedAt as Timestamp).toMillis()).toBeLessThan(after + 5_000);
      // Both placeholders belong to one write, so they must resolve to the very same instant and
      // not to two clock readings taken in turn.
      expect((acceptedAt as Timestamp).isEqual(updatedAt as Timestamp)).toBe(true);
    });

    it('gives every placeholder of one batch the same time', async () => {
      await store.commit([
        {
          op: 'set',
          collection: 'goals',
          id: 'g1',
          data: { userId: uid, createdAt: serverTimestamp() },
        },
        {
          op: 'set',
          collection: 'goals',
          id: 'g2',
          data: { userId: uid, createdAt: serverTimestamp() },
        },
      ]);
      const [g1, g2] = await Promise.all([
        store.getDocument('goals', 'g1'),
        store.getDocument('goals', 'g2'),
      ]);
      expect((g1?.data.createdAt as Timestamp).isEqual(g2?.data.createdAt as Timestamp)).toBe(true);
    });
  });

  describe('field transforms', () => {
    // Writes the goal afresh for each test. An empty argument leaves currentAmount out, which is
    // the case of a missing field: it counts as 0, so adding 2.5 gives 2.5.
    const goal = (data: Record<string, unknown> = {}) =>
      store.set('goals', 'g1', { userId: uid, name: 'Trip', ...(data as Record<string, string>) });
    const stored = async () => (await store.getDocument('goals', 'g1'))?.data;

    it.each([
      ['a missing field', {}, 2.5],
      ['a stored number', { currentAmount: 10 }, 12.5],
    ])('adds an increment to %s', async (_name, before, expected) => {
      await goal(before);
      await store.update('goals', 'g1', { currentAmount: increment(2.5) });
      expect((await stored())?.currentAmount).toBe(expected);
    });

    // The six updates run at the same time and add up to 1+2+3+4+5+6 = 21. A store that reads the
    // number, adds to it and writes it back in separate steps could lose some of them and end
    // lower.
    it('applies increments of one field sent at once, each of them', async () => {
      await goal({ currentAmount: 0 });
      await Promise.all(
        [1, 2, 3, 4, 5, 6].map((by) =>
          store.update('goals', 'g1', { currentAmount: increment(by) }),
        ),
      );
      expect((await stored())?.currentAmount).toBe(21);
    });

    // Traced: the set starts currentAmount at 4, the first merge creates stats.count as 1, the
    // second brings them to 5 and 2, and the dotted update raises the count to 3. An increment in
    // a set starts from nothing, since the old document is replaced.
    it('increments in a set, a merge and a nested field path', async () => {
      await store.set('goals', 'g1', { userId: uid, currentAmount: increment(4) });
      await store.merge('goals', 'g1', { stats: { count: increment(1) } });
      await store.merge('goals', 'g1', {
        currentAmount: increment(1),
        stats: { count: increment(1) },
      });
      await store.update('goals', 'g1', { 'stats.count': increment(1) });
      expect(await stored()).toEqual({ userId: uid, currentAmount: 5, stats: { count: 3 } });
    });

    it('appends to an array only the elements it does not hold, compared by value', async () => {
      await goal({ contributions: [{ id: 'a', amount: 1 }] } as Record<string, unknown>);
      // The stored entry has the same fields as the first element in another key order, so it is
      // not added again. The second element is new and enters once although it is given twice. The
      // tags field does not exist yet and is created.
      await store.update('goals', 'g1', {
        contributions: arrayUnion(
          { amount: 1, id: 'a' },
          { id: 'b', amount: 2 },
          { id: 'b', amount: 2 },
        ),
        tags: arrayUnion('x', 'y'),
      });
      await Promise.all(
        ['c', 'd', 'e'].map((id) =>
          store.update('goals', 'g1', { contributions: arrayUnion({ id, amount: 3 }) }),
        ),
      );
      const data = await stored();
      expect(data?.tags).toEqual(['x', 'y']);
      const history = data?.contributions as readonly { id: string }[];
      expect(history.slice(0, 2)).toEqual([
        { id: 'a', amount: 1 },
        { id: 'b', amount: 2 },
      ]);
      // The three concurrent unions may arrive in any order, so the ids are sorted before
      // comparing; only the first two entries have a fixed place.
      expect(history.map((entry) => entry.id).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    });

    // Runs only for stores that declare the refusal. The others replace the value of the wrong
    // kind, so there would be no error to check.
    it.skipIf(!options.refusesTransformOfOtherKind).each([
      ['an increment of a text', { currentAmount: 'ten' }, { currentAmount: increment(1) }],
      ['an increment of a map', { currentAmount: { a: 1 } }, { currentAmount: increment(1) }],
      ['an array union of a number', { contributions: 3 }, { contributions: arrayUnion('x') }],
    ])('refuses %s, naming the field and writing nothing', async (_name, before, change) => {
      await goal(before as Record<string, unknown>);
      // The first update alone would be valid. That the name is still "Trip" afterwards shows that
      // the refused second update takes the whole commit down with it.
      const failure: unknown = await store
        .commit([
          { op: 'update', collection: 'goals', id: 'g1', data: { name: 'Changed' } },
          { op: 'update', collection: 'goals', id: 'g1', data: change },
        ])
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreError);
      expect((failure as StoreError).code).toBe('invalid-argument');
      expect((failure as StoreError).message).toContain(Object.keys(change)[0]);
      expect(await stored()).toEqual({ userId: uid, name: 'Trip', ...before });
    });
  });

  describe('preconditions', () => {
    const row = (category: string) =>
      store.set('transactions', 't1', {
        userId: uid,
        category,
        updatedAt: new Timestamp(100, 5000),
        meta: { source: 'import' },
      });
    // The id names the document the condition is about, while the writes go to "t1" and "i1" in
    // every case. A condition can therefore fail on a document that the commit does not write.
    const change = (fields: Record<string, DocumentValue>, id = 't1') =>
      store.commit(
        [
          { op: 'update', collection: 'transactions', id: 't1', data: { category: 'food' } },
          { op: 'set', collection: 'insights', id: 'i1', data: { userId: uid, title: 'x' } },
        ],
        [{ collection: 'transactions', id, fields }],
      );

    // The Timestamp in the condition is a new object, so times have to be compared by value. The
    // key "meta.source" is read as a path into the nested map, as in an update.
    it('applies the commit when every condition holds, timestamps and paths included', async () => {
      await row('other');
      await change({
        category: 'other',
        updatedAt: new Timestamp(100, 5000),
        'meta.source': 'import',
      });
      expect((await store.getDocument('transactions', 't1'))?.data.category).toBe('food');
      expect(await store.getDocument('insights', 'i1')).not.toBeNull();
    });

    // The two times are 5000 and 6000 nanoseconds past the second, one microsecond apart, so
    // comparing milliseconds would miss the change. A condition of null does not match a field
    // that is absent. For a missing document the message has to contain its id, since no field can
    // be blamed.
    it.each([
      ['a field that changed', { category: 'other' }, 't1', 'category'],
      ['a timestamp that moved', { updatedAt: new Timestamp(100, 6000) }, 't1', 'updatedAt'],
      ['a field that is missing', { note: null }, 't1', 'note'],
      ['a document that is missing', { category: 'other' }, 'gone', 'gone'],
    ])(
      'refuses %s with "failed-precondition" and writes nothing',
      async (_name, fields, id, named) => {
        await row('rent');
        const failure: unknown = await change(fields, id).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(StoreError);
        expect((failure as StoreError).code).toBe('failed-precondition');
        expect((failure as StoreError).message).toContain(named);
        expect((await store.getDocument('transactions', 't1'))?.data.category).toBe('rent');
        expect(await store.getDocument('insights', 'i1')).toBeNull();
      },
    );
    it.each([
      ['complete', true],
      ['undone', false],
    ])(
      "records an import's finished model pass only while it is as read (%s)",
      async (status, recorded) => {
        await store.set('imports', 'import-1', { userId: uid, status, aiCategorized: 2 });
        // Not awaited here because the two rows of the table expect opposite outcomes. The
        // condition asks for the status "complete", so an import marked "undone" must refuse the
        // write and keep its data without categoryPassDone.
        const marking = store.commit(
          [
            {
              op: 'update',
              collection: 'imports',
              id: 'import-1',
              data: { userId: uid, categoryPassDone: true },
            },
          ],
          [{ collection: 'imports', id: 'import-1', fields: { userId: uid, status: 'complete' } }],
        );
        if (!recorded) await expectStoreError(marking, 'failed-precondition');
        else await marking;
        expect((await store.getDocument('imports', 'import-1'))?.data).toEqual({
          userId: uid,
          status,
          aiCategorized: 2,
          ...(recorded ? { categoryPassDone: true } : {}),
        });
      },
    );
  });

  describe('queries', () => {
    // Five transactions at 1,000 to 5,000 seconds, each with 500,000 nanoseconds on top, so that
    // range bounds can be tested below the second. Ids run in time order, which makes expected
    // lists easy to read: oldest first is a, b, c, d, e. One commit writes them all.
    beforeEach(async () => {
      await store.commit([
        ...[
          ['a', 10, 1_000, 'food', 'expense'],
          ['b', 25.5, 2_000, 'transport', 'expense'],
          ['c', 3, 3_000, 'food', 'income'],
          ['d', 100, 4_000, 'food', 'expense'],
          ['e', 7, 5_000, 'shopping', 'expense'],
        ].map(([id, amount, seconds, category, type]) => ({
          op: 'set' as const,
          collection: 'transactions' as const,
          id: id as string,
          data: {
            userId: uid,
            amount: amount as number,
            timestamp: new Timestamp(seconds as number, 500_000),
            category: category as string,
            type: type as string,
            merchant: `m-${id as string}`,
            merchantKey: `m-${id as string}`,
            importId: id === 'a' || id === 'd' ? 'import-1' : null,
            searchWords: wordsOf[id as string] ?? [],
          },
        })),
      ]);
    });

    // Read by the hook above, which runs long after this constant has its value. An id without an
    // entry, such as "e", gets an empty list. "gra" is left out of every list, so searching for it
    // shows that whole elements are matched and not beginnings of words.
    const wordsOf: Record<string, string[]> = {
      a: ['g', 'gr', 'grab', 'f', 'food'],
      b: ['g', 'gr', 'grab'],
      c: ['k', 'kopi'],
      d: ['g', 'grab', 'k', 'kopi'],
    };
    // Built by a function and not a constant, because the uid is known only once a test is
    // running.
    const grabQuery = (...more: Filter[]): Query => ({
      collection: 'transactions',
      where: [where('userId', '==', uid), where('searchWords', 'array-contains', 'grab'), ...more],
      orderBy: [orderBy('timestamp', 'desc')],
      limit: 200,
    });

    /** `undeclared`: no index in firebase/firestore.indexes.json serves the query. */
    const cases: {
      name: string;
      /**
       * Holds no owner filter; the test below puts it in front of these conditions.
       */
      query: Omit<Query, 'collection'>;
      /**
       * Ids in the exact order the store must return them, not merely the set of matches.
       */
      expected: string[];
      undeclared?: true;
    }[] = [
      {
        name: 'equality on text',
        query: { where: [where('category', '==', 'food')], orderBy: [orderBy('timestamp')] },
        expected: ['a', 'c', 'd'],
      },
      {
        name: 'two equalities',
        query: {
          where: [where('category', '==', 'food'), where('type', '==', 'expense')],
          orderBy: [orderBy('timestamp')],
        },
        expected: ['a', 'd'],
      },
      {
        name: 'equality on the type, oldest first',
        query: { where: [where('type', '==', 'expense')], orderBy: [orderBy('timestamp')] },
        expected: ['a', 'b', 'd', 'e'],
      },
      {
        name: 'a time range, both ends included',
        query: {
          where: [
            where('timestamp', '>=', new Timestamp(2_000, 500_000)),
            where('timestamp', '<=', new Timestamp(4_000, 500_000)),
          ],
          orderBy: [orderBy('timestamp')],
        },
        expected: ['b', 'c', 'd'],
      },
      {
        name: 'a time range excluding by nanoseconds',
        query: {
          where: [where('timestamp', '>=', new Timestamp(2_000, 500_001))],
          orderBy: [orderBy('timestamp')],
        },
        expected: ['c', 'd', 'e'],
      },
      {
        name: 'one category’s expenses within a period (a budget’s spending)',
        query: {
          where: [
            where('type', '==', 'expense'),
            where('category', '==', 'food'),
            where('timestamp', '>=', new Timestamp(1_000, 500_000)),
            where('timestamp', '<=', new Timestamp(3_999, 999_999_000)),
          ],
          orderBy: [orderBy('timestamp')],
        },
        expected: ['a'],
      },
      {
        name: 'a span of months, newest first, at most a cap (the analysed months)',
        query: {
          where: [
            where('timestamp', '>=', new Timestamp(2_000, 500_000)),
            where('timestamp', '<=', new Timestamp(5_000, 500_000)),
          ],
          orderBy: [orderBy('timestamp', 'desc')],
          limit: 3,
        },
        expected: ['e', 'd', 'c'],
      },
      {
        name: 'a page older than a cursor, the cursor included, newest first (the history)',
        query: {
          where: [where('timestamp', '<=', new Timestamp(4_000, 500_000))],
          orderBy: [orderBy('timestamp', 'desc')],
          limit: 2,
        },
        expected: ['d', 'c'],
      },
      {
        name: 'one category’s page older than a cursor (the filtered history)',
        query: {
          where: [
            where('category', '==', 'food'),
            where('timestamp', '<=', new Timestamp(3_000, 500_000)),
          ],
          orderBy: [orderBy('timestamp', 'desc')],
          limit: 50,
        },
        expected: ['c', 'a'],
      },
      {
        name: 'a prefix of the merchant key (the search)',
        query: {
          where: [where('merchantKey', '>=', 'm-'), where('merchantKey', '<=', 'm-\uf8ff')],
          orderBy: [orderBy('merchantKey')],
          limit: 200,
        },
        expected: ['a', 'b', 'c', 'd', 'e'],
      },
      {
        name: 'a prefix matching one merchant key',
        query: {
          where: [where('merchantKey', '>=', 'm-d'), where('merchantKey', '<=', 'm-d\uf8ff')],
          orderBy: [orderBy('merchantKey')],
        },
        expected: ['d'],
      },
      {
        name: 'a stored word, newest first (the word search)',
        query: {
          where: [where('searchWords', 'array-contains', 'grab')],
          orderBy: [orderBy('timestamp', 'desc')],
          limit: 200,
        },
        expected: ['d', 'b', 'a'],
      },
      {
        name: 'a stored word within one category',
        query: {
          where: [where('category', '==', 'food'), where('searchWords', 'array-contains', 'kopi')],
          orderBy: [orderBy('timestamp', 'desc')],
        },
        expected: ['d', 'c'],
      },
      {
        name: 'a stored word in a time range',
        query: {
          where: [
            where('searchWords', 'array-contains', 'grab'),
            where('timestamp', '>=', new Timestamp(2_000, 500_000)),
          ],
          orderBy: [orderBy('timestamp', 'desc')],
        },
        expected: ['d', 'b'],
      },
      {
        name: 'a word no document holds',
        query: {
          where: [where('searchWords', 'array-contains', 'gra')],
          orderBy: [orderBy('timestamp', 'desc')],
        },
        expected: [],
      },
      {
        name: 'the rows one import wrote (to undo it)',
        query: { where: [where('importId', '==', 'import-1')] },
        expected: ['a', 'd'],
      },
      {
        name: 'numbers compared numerically, not as text',
        query: { where: [where('amount', '>=', 9)], orderBy: [orderBy('amount')] },
        expected: ['a', 'b', 'd'],
        undeclared: true,
      },
      {
        name: 'newest first with a limit',
        query: { orderBy: [orderBy('timestamp', 'desc')], limit: 2 },
        expected: ['e', 'd'],
      },
      {
        name: 'the oldest alone (where an export stops sizing its windows)',
        query: { orderBy: [orderBy('timestamp')], limit: 1 },
        expected: ['a'],
      },
      {
        name: 'filter, range and descending order together',
        query: {
          where: [
            where('type', '==', 'expense'),
            where('timestamp', '>=', new Timestamp(1_500, 0)),
          ],
          orderBy: [orderBy('timestamp', 'desc')],
        },
        expected: ['e', 'd', 'b'],
        undeclared: true,
      },
      {
        name: 'text upper bound by code unit',
        query: { where: [where('merchant', '<=', 'm-b')], orderBy: [orderBy('merchant')] },
        expected: ['a', 'b'],
        undeclared: true,
      },
    ];

    it.each(cases)('$name', async ({ query, expected, undeclared }) => {
      const running = store.getDocuments({
        collection: 'transactions',
        ...query,
        where: [where('userId', '==', uid), ...(query.where ?? [])],
      });
      // A store that enforces indexes must refuse such a query and not answer it slowly or in
      // part; a store that does not enforce them must still give the full expected result.
      if (undeclared && options.enforcesIndexes) {
        await expectStoreError(running, 'failed-precondition');
        return;
      }
      // The case of the rows written by one import sets no order, so its expected a, d relies on
      // the store answering in id order.
      expect(ids(await running)).toEqual(expected);
    });

    it('lists imports newest first under a cap (the import history)', async () => {
      await store.commit(
        [1_000, 3_000, 2_000].map((seconds, i) => ({
          op: 'set' as const,
          collection: 'imports' as const,
          id: `import-${i}`,
          data: { userId: uid, startedAt: new Timestamp(seconds, 0), status: 'complete' },
        })),
      );
      // The start times are 1,000, 3,000 and 2,000 for import-0, import-1 and import-2, so newest
      // first gives 1, 2, 0 and the limit cuts off the oldest.
      const docs = await store.getDocuments({
        collection: 'imports',
        where: [where('userId', '==', uid)],
        orderBy: [orderBy('startedAt', 'desc')],
        limit: 2,
      });
      expect(ids(docs)).toEqual(['import-1', 'import-2']);
    });

    it('returns every document of the owner without order or limit', async () => {
      const docs = await store.getDocuments({
        collection: 'transactions',
        where: [where('userId', '==', uid)],
      });
      expect(ids(docs).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    });

    it('a word search follows the writes that add, change and remove the word', async () => {
      await store.commit([
        { op: 'update', collection: 'transactions', id: 'c', data: { searchWords: ['grab'] } },
        { op: 'update', collection: 'transactions', id: 'b', data: { searchWords: ['kopi'] } },
        { op: 'delete', collection: 'transactions', id: 'd' },
        {
          op: 'set',
          collection: 'transactions',
          id: 'f',
          data: { userId: uid, timestamp: new Timestamp(6_000, 0), searchWords: ['grab'] },
        },
      ]);
      // Before the commit the word matched d, b and a. Now "c" has gained it, "b" has lost it, "d"
      // is deleted and "f" is new at 6,000 s, so newest first gives f, c, a. A store that keeps a
      // separate word index has to update it in the same commit.
      expect(ids(await store.getDocuments(grabQuery()))).toEqual(['f', 'c', 'a']);
      // A set replaces the whole document, its words with it.
      await store.set('transactions', 'a', { userId: uid, timestamp: new Timestamp(1_000, 0) });
      expect(ids(await store.getDocuments(grabQuery()))).toEqual(['f', 'c']);
    });

    // Such a query is refused outright; it must not be answered with just the caller's own rows.
    // The rows seeded here all belong to this user, and still the query fails.
    it('refuses a query without the owner filter', async () => {
      await expectStoreError(
        store.getDocuments({
          collection: 'transactions',
          where: [where('category', '==', 'food')],
        }),
        'permission-denied',
      );
    });

    it('pages by id after a document, leaving out none that lacks a field', async () => {
      // This document has no timestamp. An ordered read would leave it out, but paging by id must
      // include it.
      await store.set('transactions', 'c2', { userId: uid, amount: 4 });
      const page = (startAfter?: string) =>
        store.getDocuments({
          collection: 'transactions',
          where: [where('userId', '==', uid)],
          limit: 2,
          ...(startAfter === undefined ? {} : { startAfter }),
        });
      const pages: string[][] = [];
      // Each page continues after the last id of the one before, and a page shorter than the limit
      // ends the loop. With six documents and pages of two the third page is still full, so a
      // fourth, empty one is needed to notice the end.
      for (let after: string | undefined; ;) {
        const docs = ids(await page(after));
        pages.push(docs);
        if (docs.length < 2) break;
        after = docs.at(-1);
      }
      expect(pages).toEqual([['a', 'b'], ['c', 'c2'], ['d', 'e'], []]);
      // A cursor on a document that does not exist still marks a place.
      expect(ids(await page('c1'))).toEqual(['c2', 'd']);
      // The cursor is a document id and marks a place only in id order. Combined with an order by
      // timestamp it has no meaning, so the store has to reject it and not ignore it.
      await expectStoreError(
        store.getDocuments({
          collection: 'transactions',
          where: [where('userId', '==', uid)],
          orderBy: [orderBy('timestamp')],
          startAfter: 'b',
        }),
        'invalid-argument',
      );
    });

    // Nested in the query tests, so the five transactions above are written first and the untimed
    // one makes six.
    describe('counts', () => {
      // A transaction without its time: ordered or ranged reads leave it out, a plain one not.
      beforeEach(() => store.set('transactions', 'untimed', { userId: uid, amount: 4 }));

      // Traced: from 3,000 s on there are c, d and e; the food rows are a, c and d; a limit of 2
      // caps the count at 2 although six documents match.
      it.each<{ name: string; query: Omit<Query, 'collection'>; expected: number }>([
        { name: 'every document of the owner', query: {}, expected: 6 },
        {
          name: 'a time range (the untimed one outside it)',
          query: { where: [where('timestamp', '>=', new Timestamp(3_000, 0))] },
          expected: 3,
        },
        {
          name: 'an equality, ordered by time',
          query: { where: [where('category', '==', 'food')], orderBy: [orderBy('timestamp')] },
          expected: 3,
        },
        { name: 'capped by the limit', query: { limit: 2 }, expected: 2 },
      ])('counts $name as the query reads them', async ({ query, expected }) => {
        const full: Query = {
          collection: 'transactions',
          ...query,
          where: [where('userId', '==', uid), ...(query.where ?? [])],
        };
        // The same query is counted and read, and both must agree with the expected number. A
        // count that ignored the order, the range or the limit would differ from the length of the
        // list.
        const [count, docs] = await Promise.all([store.count(full), store.getDocuments(full)]);
        expect(count).toBe(expected);
        expect(docs).toHaveLength(expected);
      });

      it('refuses a count without the owner filter, or that no declared index serves', async () => {
        await expectStoreError(
          store.count({ collection: 'transactions', where: [where('category', '==', 'food')] }),
          'permission-denied',
        );
        // Stores that do not enforce indexes finish here, with the owner check already done.
        if (!options.enforcesIndexes) return;
        await expectStoreError(
          store.count({
            collection: 'transactions',
            where: [where('userId', '==', uid), where('amount', '>=', 9)],
            orderBy: [orderBy('amount')],
          }),
          'failed-precondition',
        );
      });
    });
  });

  describe('batches', () => {
    it('applies sets, merges, updates and deletes together', async () => {
      await tx('old', 1, 10);
      await tx('keep', 2, 20);
      await store.commit([
        { op: 'delete', collection: 'transactions', id: 'old' },
        { op: 'set', collection: 'transactions', id: 'new', data: { userId: uid, amount: 3 } },
        { op: 'update', collection: 'transactions', id: 'keep', data: { amount: 4 } },
        { op: 'merge', collection: 'users', id: uid, data: { currency: 'SGD' } },
      ]);
      expect(await store.getDocument('transactions', 'old')).toBeNull();
      expect((await store.getDocument('transactions', 'new'))?.data.amount).toBe(3);
      expect((await store.getDocument('transactions', 'keep'))?.data.amount).toBe(4);
      expect((await store.getDocument('users', uid))?.data.currency).toBe('SGD');
    });

    // The failing update stands last, after two writes that are valid by themselves, so a store
    // that applies writes one by one has to undo them: "keep" must still hold 2 and "new" must not
    // exist.
    it('applies nothing when one write fails', async () => {
      await tx('keep', 2, 20);
      await expectStoreError(
        store.commit([
          { op: 'delete', collection: 'transactions', id: 'keep' },
          { op: 'set', collection: 'transactions', id: 'new', data: { userId: uid, amount: 3 } },
          { op: 'update', collection: 'insights', id: 'missing', data: { isRead: true } },
        ]),
        'not-found',
      );
      expect((await store.getDocument('transactions', 'keep'))?.data.amount).toBe(2);
      expect(await store.getDocument('transactions', 'new')).toBeNull();
    });

    it('writes the later write of the same document last (deletes queued before sets)', async () => {
      await store.set('insights', 'i1', { userId: uid, title: 'old' });
      // Writes to one document take effect in the order of the list. If deletes were applied after
      // sets, the new document would be gone.
      await store.commit([
        { op: 'delete', collection: 'insights', id: 'i1' },
        { op: 'set', collection: 'insights', id: 'i1', data: { userId: uid, title: 'new' } },
      ]);
      expect((await store.getDocument('insights', 'i1'))?.data.title).toBe('new');
    });
  });

  describe('accounts', () => {
    // Account ids travel inside documents, where the scoped ids of the other tests do not
    // reach, so these tests write under ids of their own on the store itself.
    const unique = (name: string): string => `${crypto.randomUUID().slice(0, 8)}-${name}`;

    // In the second batch the moves stand before the write that creates the account they name. A
    // store that checks account references therefore has to judge them by the state after the
    // whole batch, not write by write, or it would refuse the first move.
    it('puts records written before accounts into the first one, once, and lists them by account', async () => {
      const raw = fixture.store;
      const main = unique('main');
      const old = [1, 2, 3].map((i) => unique(`old-${i}`));
      await raw.commit(
        old.map((id, i) => ({
          op: 'set' as const,
          collection: 'transactions' as const,
          id,
          data: {
            userId: uid,
            amount: i + 1,
            type: 'expense',
            timestamp: new Timestamp(100 + i, 0),
          },
        })),
      );
      // The account and the moves of its first records in one batch, as the backfill starts.
      await raw.commit([
        ...old.map((id) => ({
          op: 'update' as const,
          collection: 'transactions' as const,
          id,
          data: { accountId: main },
        })),
        {
          op: 'set',
          collection: 'accounts',
          id: main,
          data: { userId: uid, name: 'Main', kind: 'bank', currency: 'MYR', openingBalance: 0 },
        },
        { op: 'merge', collection: 'users', id: uid, data: { accountsVersion: 1 } },
      ]);
      const listed = await raw.getDocuments({
        collection: 'transactions',
        where: [where('userId', '==', uid), where('accountId', '==', main)],
        orderBy: [orderBy('timestamp', 'desc')],
      });
      // The three records lie at 100, 101 and 102 seconds in the order they were created, so
      // newest first is the reverse. The list is copied because reverse changes an array in place.
      expect(ids(listed)).toEqual([...old].reverse());
      expect((await raw.getDocument('users', uid))?.data.accountsVersion).toBe(1);
      const accounts = await raw.getDocuments({
        collection: 'accounts',
        where: [where('userId', '==', uid)],
      });
      expect(ids(accounts)).toContain(main);
    });

    it('refuses a record naming an account that does not exist, or a transfer to itself', async () => {
      const raw = fixture.store;
      const bank = unique('bank');
      await raw.set('accounts', bank, { userId: uid, name: 'Bank', kind: 'bank' });
      // The first entry names an account id that is never written; the second names a real
      // account, but as both source and destination.
      const refused: Record<string, string>[] = [
        { accountId: unique('nowhere') },
        { accountId: bank, toAccountId: bank },
      ];
      for (const fields of refused) {
        const id = unique('refused');
        await expectStoreError(
          raw.set('transactions', id, { userId: uid, amount: 5, type: 'transfer', ...fields }),
          'permission-denied',
        );
        expect(await raw.getDocument('transactions', id)).toBeNull();
      }
      const incoming = await raw.getDocuments({
        collection: 'transactions',
        where: [where('userId', '==', uid), where('toAccountId', '==', bank)],
        orderBy: [orderBy('timestamp', 'desc')],
      });
      expect(incoming).toEqual([]);
    });
  });

  describe('live queries', () => {
    // Newest first up to the limit, for the current user; made inside each test because it reads
    // the uid.
    const newest = (limit: number): Query => ({
      collection: 'transactions',
      where: [where('userId', '==', uid)],
      orderBy: [orderBy('timestamp', 'desc')],
      limit,
    });

    // The check that accepts anything takes whatever comes first. For a query without matches the
    // store has to deliver an empty list; staying silent would leave a screen unable to tell
    // "nothing there" from "still loading".
    it('delivers the current result at once, even when empty', async () => {
      const empty = watch(newest(3));
      expect(await empty.until(() => true)).toEqual([]);
      await tx('a', 1, 100);
      const one = watch(newest(3));
      expect(ids(await one.until(() => true))).toEqual(['a']);
    });

    it('follows adds, changes and removals in query order within the limit', async () => {
      await tx('a', 1, 100);
      await tx('b', 2, 200);
      await tx('c', 3, 300);
      const live = watch(newest(3));
      // Waiting for the starting state makes sure the writes below arrive as changes to a running
      // query and are not already part of its first result.
      await live.until((docs) => ids(docs).join() === 'c,b,a');

      await tx('d', 4, 400);
      // With a limit of 3, the new "d" pushes "a" out of the result although "a" itself has not
      // changed.
      await live.until((docs) => ids(docs).join() === 'd,c,b');

      await store.update('transactions', 'c', { amount: 30 });
      const changed = await live.until((docs) => docs[1]?.data.amount === 30);
      // The changed amount must not disturb the order, which depends on the timestamp alone.
      expect(ids(changed)).toEqual(['d', 'c', 'b']);

      // Moving a document's ordering field moves it in the result.
      await store.update('transactions', 'b', { timestamp: new Timestamp(500, 0) });
      await live.until((docs) => ids(docs).join() === 'b,d,c');

      await store.delete('transactions', 'd');
      // Deleting "d" leaves a free place, and "a" has to come back to fill it. A store that tracks
      // only the documents currently in the result would have to read again to find it.
      await live.until((docs) => ids(docs).join() === 'b,c,a');
    });

    it('keeps a range query current when documents enter and leave the range', async () => {
      const month = watch({
        collection: 'transactions',
        where: [
          where('userId', '==', uid),
          where('timestamp', '>=', new Timestamp(1_000, 0)),
          where('timestamp', '<=', new Timestamp(2_000, 0)),
        ],
      });
      await month.until((docs) => docs.length === 0);
      await tx('in', 1, 1_500);
      await tx('out', 1, 2_500);
      await month.until((docs) => ids(docs).join() === 'in');
      // The document is not deleted, only moved past the upper bound of 2,000 s, and still has to
      // disappear from the result.
      await store.update('transactions', 'in', { timestamp: new Timestamp(3_000, 0) });
      await month.until((docs) => docs.length === 0);
    });

    it('delivers nothing more after unsubscribe', async () => {
      const first = watch(newest(5));
      await first.until(() => true);
      first.stop();
      // Taken after the unsubscribe, so any later delivery to the first watcher would raise the
      // number above it.
      const seenBefore = first.results.length;
      await tx('a', 1, 100);
      // A second watcher on the same connection seeing the write means the first had its chance.
      const second = watch(newest(5));
      await second.until((docs) => ids(docs).includes('a'));
      await tx('b', 1, 200);
      await second.until((docs) => ids(docs).includes('b'));
      expect(first.results.length).toBe(seenBefore);
      expect(first.errors).toEqual([]);
    });

    it('reports a refused query through the error callback', async () => {
      const refused = watch({
        collection: 'transactions',
        where: [where('type', '==', 'expense')],
      });
      // No result can pass this check, so the wait ends by the error or by the timeout. The
      // timeout's error carries no code and would fail the match.
      await expect(refused.until(() => false)).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('reports a query no declared index serves through the error callback', async (context) => {
      if (!options.enforcesIndexes) {
        context.skip();
        return;
      }
      const refused = watch({
        collection: 'transactions',
        where: [where('userId', '==', uid)],
        orderBy: [orderBy('merchant', 'desc'), orderBy('amount')],
        limit: 7,
      });
      // The rejection is caught as a value because two things are checked on it, the code and the
      // message.
      const error = await refused.until(() => false).catch((failure: unknown) => failure);
      expect(error).toMatchObject({ code: 'failed-precondition' });
      // The message has to list the fields with their directions, so a developer can tell which
      // index to declare. The order on amount gives no direction and counts as ascending.
      expect((error as StoreError).message).toMatch(/merchant DESC, amount ASC/);
    });

    it('delivers the current result again after a forced disconnect, missing no change', async (context) => {
      // Whether a store can be cut off is known only from the fixture, which does not exist while
      // the suite is being registered, so the decision to skip falls inside the test.
      if (!fixture.forceDisconnect) {
        context.skip();
        return;
      }
      await tx('a', 1, 100);
      const live = watch(newest(5));
      await live.until((docs) => ids(docs).join() === 'a');
      const before = live.results.length;
      await fixture.forceDisconnect();
      // This write may land while the store is still disconnected. The query then cannot receive
      // it as a live change and has to catch up by delivering the current result after
      // reconnecting.
      await tx('b', 2, 200);
      const after = await live.until((docs) => ids(docs).join() === 'b,a');
      expect(live.results.length).toBeGreaterThan(before);
      expect(after[0]?.data.amount).toBe(2);
      // A lost connection is not a failure of the query: the store reconnects by itself, and the
      // error callback must stay silent.
      expect(live.errors).toEqual([]);
    });
  });
}
