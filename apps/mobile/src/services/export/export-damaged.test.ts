/*
 * Exports accounts in which some transactions have a damaged time, and checks that those records
 * reach the file as stored, marked and counted. `seed` writes through the user's own store and
 * hands back the damaged documents, which the first test compares with the marked records. The
 * second test wraps the store to watch for the extra read that has no time order. One local server
 * and one temporary folder serve the whole suite, while users are signed up inside the tests and
 * closed after each.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentStore, Write } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { newUser } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import { ExportService, exportSavedMessage } from './export-service';
import { createFolderFileSink } from './folder-file-sink';

let server: LocalServer;
let root: string;
/**
 * The address is passed as a function because `server` is still unassigned when this line runs;
 * `beforeAll` sets it.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
  root = await mkdtemp(join(tmpdir(), 'coinlark-export-damaged-'));
});
afterEach(() => users.closeAll());
afterAll(async () => {
  await server?.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds deletions for the ids `seed` makes: `tombstone('s')('missing')` deletes `s-missing`.
 * Taking the tag first leaves a function of the kind alone, which `map` can call directly.
 */
const tombstone =
  (tag: string) =>
  (kind: string): Write => ({ op: 'delete', collection: 'transactions', id: `${tag}-${kind}` });

const entityOf = (user: SignedInUser) =>
  newUser({ uid: user.uid, email: user.email, displayName: 'Aisyah', currency: 'MYR' });

/** Three months of sound expenses and, among them, transactions whose time is damaged. */
async function seed(user: SignedInUser, tag: string): Promise<Map<string, DocumentData>> {
  const base = {
    userId: user.uid,
    amount: 12.5,
    category: 'food',
    merchant: 'Kedai',
    type: 'expense',
  };
  // One a day at 12:30 local time from 1 January to 31 March 2025: 31 + 28 + 31 = 90.
  const sound: [string, DocumentData][] = Array.from({ length: 90 }, (_, day) => [
    `${tag}-ok-${day}`,
    { ...base, timestamp: Timestamp.fromDate(new Date(2025, 0, 1 + day, 12, 30)) },
  ]);
  // None of these passes `instanceof Timestamp`. The number and the map even name the same
  // instant, in milliseconds and in seconds, yet both count as damaged because the type decides,
  // not whether a time could be worked out.
  const damaged: [string, DocumentData][] = [
    [`${tag}-missing`, { ...base }],
    [`${tag}-text`, { ...base, timestamp: '2025-02-03 12:00' }],
    [`${tag}-number`, { ...base, timestamp: 1_738_560_000_000 }],
    [`${tag}-null`, { ...base, timestamp: null }],
    [`${tag}-map`, { ...base, timestamp: { seconds: 1_738_560_000 } }],
  ];
  const all = new Map([...sound, ...damaged]);
  const writes: Write[] = [...all].map(([id, data]) => ({
    op: 'set',
    collection: 'transactions',
    id,
    data,
  }));
  await user.platform.store.commit(writes);
  return new Map(damaged);
}

describe('an export of an account with damaged transactions', () => {
  it('holds every document once, the damaged ones as stored and marked, and counts them', async () => {
    const owner = await users.signUp();
    const neighbour = await users.signUp();
    const damaged = await seed(owner, 'o');
    await seed(neighbour, 'n');
    // A small page, so the sound ones come in several reads by time.
    const service = new ExportService(owner.platform.store, createFolderFileSink(root), 25);
    const file = await service.exportUserData(entityOf(owner));
    const json = JSON.parse(await readFile(file.path, 'utf8')) as {
      transactions: Record<string, unknown>[];
    };
    const ids = json.transactions.map((t) => t['id']);
    // 90 sound and 5 damaged. The neighbour's 95 have ids starting with `n-`, so a leak would show
    // in the length and in the prefix check.
    expect(ids).toHaveLength(95);
    expect(new Set(ids).size).toBe(95);
    expect(ids.every((id) => typeof id === 'string' && id.startsWith('o-'))).toBe(true);

    // Sound records have no `damaged` key at all, so its presence selects the marked ones, and an
    // extra mark would break the comparison below.
    const marked = json.transactions.filter((t) => 'damaged' in t);
    expect(Object.fromEntries(marked.map((t) => [t['id'], t['damaged']]))).toEqual({
      'o-missing': 'timestamp is missing',
      'o-text': 'timestamp is not a timestamp (found string)',
      'o-number': 'timestamp is not a timestamp (found number)',
      'o-null': 'timestamp is not a timestamp (found null)',
      'o-map': 'timestamp is not a timestamp (found map)',
    });
    // As stored: every stored field, with its stored value.
    for (const record of marked) {
      // The export adds `id` and `damaged`; what is left must equal the data `seed` stored.
      const { id, damaged: mark, ...fields } = record;
      expect(mark).toEqual(expect.any(String));
      expect(fields).toEqual(damaged.get(String(id)));
    }
    expect(file.damaged).toBe(5);
    expect(exportSavedMessage(file)).toBe(
      `Export saved to ${file.location}: ${file.name}. It includes 5 damaged records as stored, marked "damaged".`,
    );
  });

  it('reads every transaction again only when the count shows some outside the reads by time', async () => {
    const owner = await users.signUp();
    const { store } = owner.platform;
    const unordered: string[] = [];
    const watched: DocumentStore = {
      ...store,
      getDocuments: (query) => {
        // Reads by time ask for an order and the full read of the owner's transactions does not,
        // which is how the two are told apart here.
        if (query.collection === 'transactions' && (query.orderBy ?? []).length === 0) {
          unordered.push(JSON.stringify(query.where?.map((filter) => filter.field)));
        }
        return store.getDocuments(query);
      },
    };
    const service = new ExportService(watched, createFolderFileSink(root), 25);
    await seed(owner, 's');
    // With the five damaged ones gone, the count of 90 equals the number read by time, so no full
    // read follows.
    await store.commit(['missing', 'text', 'number', 'null', 'map'].map(tombstone('s')));
    expect((await service.exportUserData(entityOf(owner))).damaged).toBe(0);
    expect(unordered).toEqual([]);

    // No timestamp: the count is now 91 against 90 read by time, which costs exactly one full
    // read, filtered by `userId` alone.
    await store.set('transactions', 's-late', { userId: owner.uid, amount: 3, type: 'expense' });
    expect((await service.exportUserData(entityOf(owner))).damaged).toBe(1);
    expect(unordered).toEqual(['["userId"]']);
  });

  it('says nothing of damage when there is none', () => {
    const file = { path: '/x/a.json', name: 'a.json', location: '/x', damaged: 0 };
    expect(exportSavedMessage(file)).toBe('Export saved to /x: a.json');
    expect(exportSavedMessage({ ...file, damaged: 1 })).toContain('1 damaged record as stored');
  });
});
