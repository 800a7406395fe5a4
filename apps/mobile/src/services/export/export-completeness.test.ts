import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionName } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { newUser } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import { ExportService } from './export-service';
import { createFolderFileSink } from './folder-file-sink';

/*
 * An export is the user's copy of everything they own. A reader that fetches one page, stops
 * early, skips a collection or reads a page twice loses or repeats records quietly, so every
 * collection here holds many documents, next to another user's: the transactions, read in
 * pages, more than two of the largest page the export asks for, with runs of equal times that
 * straddle the page ends.
 */

const counts = {
  transactions: 4_500,
  budgets: 1_250,
  insights: 1_250,
  subscriptions: 1_250,
  goals: 1_250,
  accounts: 300,
} as const satisfies Record<string, number>;
const collections = Object.keys(counts) as (keyof typeof counts & CollectionName)[];

let server: LocalServer;
let root: string;
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
  root = await mkdtemp(join(tmpdir(), 'coinlark-export-all-'));
});
afterEach(() => users.closeAll());
afterAll(async () => {
  await server?.stop();
  await rm(root, { recursive: true, force: true });
});

/** Plain fields of every JSON kind, different in every document, and one timestamp. */
function fieldsOf(collection: string, index: number) {
  return {
    title: `${collection} ${index}`,
    amount: Math.round(index * 137.31) / 100,
    count: index,
    active: index % 3 === 0,
    note: index % 5 === 0 ? null : `note ${index} ✓`,
    tags: [`t${index % 7}`, `u${index % 11}`],
    detail: { position: index, parity: index % 2 === 0 ? 'even' : 'odd', list: [index, 'x'] },
    // Three documents to a time, spread over years, so pages cut by time cross months and
    // days and split runs of equal times.
    timestamp: new Date(Date.UTC(2024, 0, 1) + Math.floor(index / 3) * 13 * 3_600_000 + 7),
  };
}

async function seed(user: SignedInUser, tag: string): Promise<void> {
  const writes = collections.flatMap((collection) =>
    Array.from({ length: counts[collection] }, (_, index) => {
      const { timestamp, ...plain } = fieldsOf(collection, index);
      return {
        op: 'set' as const,
        collection,
        id: `${tag}-${collection}-${index}`,
        data: { userId: user.uid, ...plain, timestamp: Timestamp.fromDate(timestamp) },
      };
    }),
  );
  for (let start = 0; start < writes.length; start += 500) {
    await user.platform.store.commit(writes.slice(start, start + 500));
  }
}

describe('an export of many documents in every collection', () => {
  it('holds every record of the user once, with every field, and nothing of anyone else', async () => {
    const owner = await users.signUp();
    const neighbour = await users.signUp();
    await seed(owner, 'own');
    await seed(neighbour, 'other');

    const sink = createFolderFileSink(join(root, 'all'));
    const user = newUser({ uid: owner.uid, email: owner.email, currency: 'MYR' });
    // Pages of 1,000: every collection takes more than one, the other four paged by id.
    const service = new ExportService(owner.platform.store, sink, 1_000);
    const file = await service.exportUserData(user);
    const json = JSON.parse(await readFile(file.path, 'utf8')) as Record<string, unknown>;

    for (const collection of collections) {
      const records = json[collection] as Record<string, unknown>[];
      const ids = records.map((record) => record.id);
      expect(new Set(ids).size, `${collection}: each record once`).toBe(ids.length);
      expect(ids.toSorted(), `${collection}: the owner's records, all of them`).toEqual(
        Array.from(
          { length: counts[collection] },
          (_, index) => `own-${collection}-${index}`,
        ).sort(),
      );
      for (const record of records) {
        const index = Number(String(record.id).split('-').at(-1));
        const { timestamp, ...plain } = fieldsOf(collection, index);
        const { timestamp: written, ...rest } = record;
        expect(rest, `${collection}/${String(record.id)}`).toEqual({
          id: `own-${collection}-${index}`,
          userId: owner.uid,
          ...plain,
        });
        // However the time is written, it names the same instant.
        expect(Date.parse(String(written)), `${collection}/${String(record.id)} time`).toBe(
          timestamp.getTime(),
        );
      }
    }
  }, 120_000);
});
