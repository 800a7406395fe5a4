import type { WireDocument, WireWrite } from '@coinlark/contracts';

/** One commit kept on the device until the server accepts or refuses it. */
export interface StoredCommit {
  /** The account that made it: it is only ever sent signed in as that account. */
  readonly uid: string;
  readonly commitId: string;
  readonly writes: readonly WireWrite[];
  readonly queuedAtMillis: number;
  /**
   * Per write, the server's data of the document as the device last saw it (JSON text), `null`
   * when it had none, `undefined` when the device had not seen the document.
   */
  readonly seen: readonly (string | null | undefined)[];
}

/** Where the outbox and the last query results live between visits. */
export interface OutboxStorage {
  /** The account's waiting commits, oldest first. */
  list(uid: string): Promise<StoredCommit[]>;
  /** Fails with a `QuotaExceededError` DOMException (or similar) when the device is full. */
  add(commit: StoredCommit): Promise<void>;
  remove(uid: string, commitId: string): Promise<void>;
  readResult(uid: string, key: string): Promise<readonly WireDocument[] | null>;
  writeResult(uid: string, key: string, docs: readonly WireDocument[]): Promise<void>;
}

/** Kept for the page's life only: Node, and browsers without IndexedDB. */
export function createMemoryOutboxStorage(): OutboxStorage {
  const commits: StoredCommit[] = [];
  const results = new Map<string, readonly WireDocument[]>();
  return {
    list: async (uid) => commits.filter((commit) => commit.uid === uid),
    add: async (commit) => void commits.push(commit),
    remove: async (uid, commitId) => {
      const at = commits.findIndex((c) => c.uid === uid && c.commitId === commitId);
      if (at >= 0) commits.splice(at, 1);
    },
    readResult: async (uid, key) => results.get(`${uid}\u0000${key}`) ?? null,
    writeResult: async (uid, key, docs) => void results.set(`${uid}\u0000${key}`, docs),
  };
}
