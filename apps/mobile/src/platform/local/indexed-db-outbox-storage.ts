import type { WireDocument } from '@coinlark/contracts';
import { createStore, del, entries, get, set } from 'idb-keyval';
import type { OutboxStorage, StoredCommit } from './outbox-storage';

export const outboxDatabaseName = 'coinlark_outbox';
export const resultsDatabaseName = 'coinlark_results';

type CommitKey = [uid: string, order: number, commitId: string];

/**
 * The outbox and the last query results in IndexedDB, where they outlive a reload. Commits
 * are keyed by account and then by the order they were made, which is the order they are sent.
 */
export function createIndexedDbOutboxStorage(): OutboxStorage {
  const commits = createStore(outboxDatabaseName, 'commits');
  const results = createStore(resultsDatabaseName, 'results');
  let lastOrder = 0;
  const keyOf = new Map<string, CommitKey>();

  return {
    async list(uid) {
      const all = await entries<IDBValidKey, StoredCommit>(commits);
      const mine: StoredCommit[] = [];
      for (const [key, commit] of all) {
        const [owner, order] = key as CommitKey;
        lastOrder = Math.max(lastOrder, order);
        if (owner !== uid) continue;
        keyOf.set(commit.commitId, key as CommitKey);
        mine.push(commit);
      }
      return mine;
    },
    async add(commit) {
      // Strictly increasing even when the clock steps back, so the send order holds.
      lastOrder = Math.max(Date.now(), lastOrder + 1);
      const key: CommitKey = [commit.uid, lastOrder, commit.commitId];
      await set(key, commit, commits);
      keyOf.set(commit.commitId, key);
    },
    async remove(uid, commitId) {
      const key = keyOf.get(commitId);
      if (!key || key[0] !== uid) return;
      await del(key, commits);
      keyOf.delete(commitId);
    },
    readResult: async (uid, key) =>
      (await get<readonly WireDocument[]>([uid, key], results)) ?? null,
    writeResult: (uid, key, docs) => set([uid, key], docs, results),
  };
}
