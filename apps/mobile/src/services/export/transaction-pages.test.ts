/*
 * Runs `transactionPages` against a local server and compares what the generator hands on with
 * what was stored. Each test signs up its own user, commits that user's transactions in one go
 * through `seed`, then drains the pages into a single list with `readAll`. Where the number of
 * simultaneous reads matters, the store is first wrapped by `counting`, which passes each query
 * through and records how many are open. One server is shared by all the tests, so the documents
 * are kept apart by the user id in them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore, StoredDocument } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import { transactionPages } from './transaction-pages';

/*
 * The pages are read in time windows asked for together. A window edge counted twice, or
 * left open on one side, repeats or loses the documents at it; a window sized from a bad
 * guess of the density must still end at the oldest document. So the times here come in
 * runs of equal times longer than a page, gaps of years, dense runs a millisecond apart and
 * neighbours a nanosecond apart, read in pages of four.
 */

let server: LocalServer;
/**
 * The address is passed as a function because `server` has no value until `beforeAll` has run.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => users.closeAll());
afterAll(async () => {
  // If the server failed to start, `server` is still unset, and the optional call keeps that first
  // error from being joined by a second one here.
  await server?.stop();
});

/**
 * `nanos` is added to the nanoseconds the milliseconds already give, so it must stay below
 * 1,000,000 to remain within the second: `at(noon - 1, 999_999)` is 999,000,000 + 999,999 =
 * 999,999,999, the last nanosecond before noon.
 */
const at = (millis: number, nanos = 0): Timestamp => {
  const time = Timestamp.fromMillis(millis);
  return new Timestamp(time.seconds, time.nanoseconds + nanos);
};
const noon = Date.UTC(2025, 5, 1, 12);
const day = 86_400_000;

/**
 * Each entry is a test title and the times to store. In the first, nine documents share noon:
 * reads with limits 4, 8 and 12 follow one another, since each limit adds the ids already seen at
 * that time, and the third brings the ninth document together with three from a millisecond
 * earlier.
 */
const shapes: [string, Timestamp[]][] = [
  [
    'runs of equal times longer than a page, next to each other',
    [
      ...Array.from({ length: 9 }, () => at(noon)),
      ...Array.from({ length: 5 }, () => at(noon - 1)),
      ...Array.from({ length: 4 }, () => at(noon - 2)),
      ...Array.from({ length: 10 }, (_, n) => at(noon - 3 - n * 360_000)),
      ...Array.from({ length: 6 }, () => at(noon - 4 * day)),
    ],
  ],
  [
    'a dense run after years without any',
    [
      at(Date.UTC(1975, 2, 3)),
      at(Date.UTC(1999, 11, 31, 23, 59, 59, 999)),
      ...Array.from({ length: 40 }, (_, n) => at(noon - n)),
      ...Array.from({ length: 3 }, (_, n) => at(noon + (n + 1) * 3 * day)),
    ],
  ],
  [
    'times a nanosecond apart across second edges',
    Array.from({ length: 6 }, (_, edge) => [
      at(noon - edge * 1000),
      at(noon - edge * 1000, 1),
      at(noon - edge * 1000 - 1, 999_999),
      at(noon - edge * 1000 - 1, 999_998),
      at(noon - edge * 1000 - 1),
    ]).flat(),
  ],
  ['fewer than a page', [at(noon), at(noon - day), at(noon - 2 * day)]],
];

/**
 * The id carries the position in `times`, padded to three digits so that sorting ids as text gives
 * the same order as the numbers, up to 999. The uid in front keeps ids of different users from
 * colliding.
 */
async function seed(user: SignedInUser, times: readonly Timestamp[]): Promise<void> {
  await user.platform.store.commit(
    times.map((time, n) => ({
      op: 'set' as const,
      collection: 'transactions' as const,
      id: `${user.uid}-${String(n).padStart(3, '0')}`,
      data: { userId: user.uid, amount: n, timestamp: time },
    })),
  );
}

/** The store, counting the reads that are out at the same time. */
function counting(store: DocumentStore) {
  const reads = { open: 0, most: 0, all: 0 };
  const counted: DocumentStore = {
    ...store,
    getDocuments: async (query) => {
      reads.open += 1;
      reads.all += 1;
      // Taken before the read is awaited, so the peak includes this one.
      reads.most = Math.max(reads.most, reads.open);
      try {
        return await store.getDocuments(query);
      } finally {
        // In `finally`, so that a failed read is counted down too.
        reads.open -= 1;
      }
    },
  };
  return { counted, reads };
}

/**
 * Passed as `made`, it leaves each page as its documents, so the tests can look at ids and times.
 */
const asDocs = (docs: readonly StoredDocument[]) => docs;

async function readAll(pages: AsyncIterable<readonly StoredDocument[]>) {
  const docs: StoredDocument[] = [];
  for await (const page of pages) docs.push(...page);
  return docs;
}

const millisOf = (doc: StoredDocument): number => {
  const time = doc.data['timestamp'] as Timestamp;
  return time.seconds * 1e3 + time.nanoseconds / 1e6;
};

describe('transactionPages', () => {
  it.each(shapes)('hands on every transaction once, newest first: %s', async (_, times) => {
    const user = await users.signUp();
    await seed(user, times);
    // One window at a time, then the default three: the result must not depend on how many are in
    // flight.
    for (const ahead of [1, 3]) {
      const { counted, reads } = counting(user.platform.store);
      const docs = await readAll(transactionPages(counted, user.uid, 4, asDocs, ahead));
      // Comparing the full sorted lists catches both errors: a lost document leaves an id out, a
      // repeated one puts it in twice.
      expect(docs.map((doc) => doc.id).toSorted(), `ahead ${ahead}`).toEqual(
        times.map((_, n) => `${user.uid}-${String(n).padStart(3, '0')}`),
      );
      const order = docs.map(millisOf);
      // The sort is stable, so documents of equal time may come in any order among themselves.
      expect(order, `ahead ${ahead}`).toEqual(order.toSorted((a, b) => b - a));
      // Besides the windows, the oldest time may be read once beside them.
      expect(reads.most, `ahead ${ahead}`).toBeLessThanOrEqual(ahead + 1);
    }
  });

  it('asks for windows ahead while earlier pages are still being handed on', async () => {
    const user = await users.signUp();
    await seed(
      user,
      Array.from({ length: 60 }, (_, n) => at(noon - n * 60_000)),
    );
    const { counted, reads } = counting(user.platform.store);
    const docs = await readAll(transactionPages(counted, user.uid, 4, asDocs, 3));
    expect(docs).toHaveLength(60);
    expect(reads.most).toBeGreaterThanOrEqual(3);
  });

  it('reads a transaction written below the oldest one once the windows began', async () => {
    const user = await users.signUp();
    await seed(
      user,
      Array.from({ length: 12 }, (_, n) => at(noon - n * 60_000)),
    );
    const pages = transactionPages(user.platform.store, user.uid, 4, asDocs, 2);
    // The generator stops at its first `yield` with the oldest time already read as noon minus 11
    // minutes. Its windows reach down only to noon minus 9 minutes so far, so the one without a
    // lower edge is asked for after the commit below.
    const first = await pages.next();
    await user.platform.store.commit([
      {
        op: 'set',
        collection: 'transactions',
        id: `${user.uid}-older`,
        data: { userId: user.uid, amount: 1, timestamp: at(Date.UTC(2001, 0, 1)) },
      },
    ]);
    // Carries on with the same generator, so the first page is not read again and has to be put
    // back in front.
    const rest = await readAll({ [Symbol.asyncIterator]: () => pages });
    const ids = [...(first.done === true ? [] : first.value), ...rest].map((doc) => doc.id);
    expect(ids).toHaveLength(13);
    expect(ids.at(-1)).toBe(`${user.uid}-older`);
  });
});
