import {
  backendPaths,
  type CommitRequest,
  type CommitResponse,
  type DocResponse,
  type QueuedCommitRequest,
  type WireData,
  type WireWrite,
} from '@coinlark/contracts';
import type { Unsubscribe } from '../../core/platform/document-store';
import {
  pendingDocumentKey,
  type SyncProblem,
  type SyncState,
  type SyncStatus,
} from '../../core/platform/sync-status';
import { BackendCallError, type HttpClient } from './http-client';
import type { PendingCommit } from './pending-overlay';
import type { OutboxStorage, StoredCommit } from './outbox-storage';
import type { Session } from './session';
import { replacesChange } from './write-conflicts';

/** Whether a failed call never got an answer from the server (so it may be sent again). */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof BackendCallError &&
    (error.status === 0 || error.status === 502 || error.status === 503 || error.status === 504)
  );
}

function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** The device has no room left to keep a write for later. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

export interface OutboxOptions {
  http: HttpClient;
  session: Session;
  storage: OutboxStorage;
  /** Longest pause between attempts while the server cannot be reached. */
  maxRetryMs?: number;
  newCommitId?: () => string;
  now?: () => number;
}

export interface Outbox extends SyncStatus {
  /** Settles once the signed-in account's waiting commits have been read from storage. */
  loaded(): Promise<void>;
  /** The signed-in account's waiting commits, oldest first, plus those just accepted. */
  pending(): readonly PendingCommit[];
  /** Whether a write made now must wait behind others or for the connection. */
  mustQueue(): boolean;
  newCommitId(): string;
  /** Keeps the commit on the device and sends it when it can. */
  enqueue(
    commitId: string,
    writes: readonly WireWrite[],
    seen: StoredCommit['seen'],
  ): Promise<void>;
  /** Called with every answer or failure of a call to the server. */
  reportReachable(reachable: boolean): void;
  /** Called when a watch's result changes, so the overlay can be laid again. */
  onPendingChange(listener: () => void): Unsubscribe;
  /** A live result arrived from the server: writes it now reflects need not be laid over it. */
  serverAnswered(): number;
  /** Sends what waits now, without waiting out the pause (the connection came back). */
  wake(): void;
  close(): void;
}

/** The server's caps on one request of queued commits. */
const maxGroupCommits = 100;
const maxGroupWrites = 500;

const describe = (write: WireWrite): { collection: string; id: string } => ({
  collection: write.collection,
  id: write.id,
});

function refusalReason(error: BackendCallError, writes: readonly WireWrite[]): string {
  if (error.code === 'not-found') {
    return 'It changes a record that no longer exists on the server (deleted elsewhere, or the server was reset).';
  }
  if (error.code === 'permission-denied') return `The server refused it: ${error.message}`;
  if (error.code === 'resource-exhausted') return error.message;
  return writes.length > 0 ? `The server refused it: ${error.message}` : error.message;
}

/**
 * The device's queue of writes the server has not accepted yet, one per account, sent one
 * commit at a time in the order they were made. Each commit carries an id the server applies
 * once, so sending it again after a lost answer changes nothing.
 */
export function createOutbox(options: OutboxOptions): Outbox {
  const { http, session, storage } = options;
  const maxRetryMs = options.maxRetryMs ?? 15_000;
  const now = options.now ?? (() => Date.now());
  const newCommitId =
    options.newCommitId ??
    (() => `${now().toString(36)}-${crypto.randomUUID().replaceAll('-', '').slice(0, 16)}`);

  let uid: string | null = null;
  let commits: StoredCommit[] = [];
  /** Accepted commits still laid over results the server has not re-sent since (the stamp). */
  let accepted: { commit: StoredCommit; stamp: number }[] = [];
  let loading: Promise<void> = Promise.resolve();
  let reachable = typeof navigator === 'undefined' || navigator.onLine !== false;
  let syncing = false;
  let stamp = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = 500;
  let closed = false;
  const stateListeners = new Set<(state: SyncState) => void>();
  const problemListeners = new Set<(problem: SyncProblem) => void>();
  const pendingListeners = new Set<() => void>();
  const unheardProblems: SyncProblem[] = [];

  let state: SyncState = computeState();

  function computeState(): SyncState {
    const pendingDocuments = new Set<string>();
    for (const commit of commits) {
      for (const write of commit.writes) {
        pendingDocuments.add(pendingDocumentKey(write.collection, write.id));
      }
    }
    return Object.freeze({
      connection: reachable ? 'online' : 'offline',
      pendingWrites: commits.length,
      syncing: syncing && commits.length > 0,
      pendingDocuments,
    });
  }

  const publish = (pendingChanged: boolean): void => {
    const next = computeState();
    const changed =
      pendingChanged ||
      next.connection !== state.connection ||
      next.pendingWrites !== state.pendingWrites ||
      next.syncing !== state.syncing;
    state = next;
    if (changed) for (const listener of [...stateListeners]) listener(state);
    if (pendingChanged) for (const listener of [...pendingListeners]) listener();
  };

  const raise = (problem: SyncProblem): void => {
    if (problemListeners.size === 0) {
      unheardProblems.push(problem);
      return;
    }
    for (const listener of [...problemListeners]) listener(problem);
  };

  const load = (next: string | null): void => {
    uid = next;
    commits = [];
    accepted = [];
    publish(true);
    if (!next) return;
    loading = storage
      .list(next)
      .catch(() => [] as StoredCommit[])
      .then((stored) => {
        if (uid !== next) return;
        commits = stored;
        publish(true);
        schedule(0);
      });
  };

  const schedule = (delay: number): void => {
    if (closed || retryTimer || commits.length === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void drain();
    }, delay);
  };

  /** What the server holds now for a write's document (`null`: nothing). */
  const serverCopy = async (write: WireWrite, token: string): Promise<WireData | null> => {
    const path = `${backendPaths.doc}/${encodeURIComponent(write.collection)}/${encodeURIComponent(write.id)}`;
    const answer = await http.get<DocResponse>(path, token);
    return answer.doc?.data ?? null;
  };

  /** Consecutive commits from the head that go in one request; one alone after a refusal. */
  let singles = 0;
  const nextGroup = (): StoredCommit[] => {
    const group: StoredCommit[] = [];
    let writes = 0;
    for (const commit of commits) {
      if (group.length > 0 && (singles > 0 || group.length >= maxGroupCommits)) break;
      if (group.length > 0 && writes + commit.writes.length > maxGroupWrites) break;
      group.push(commit);
      writes += commit.writes.length;
    }
    return group;
  };

  const send = async (group: readonly StoredCommit[], token: string): Promise<void> => {
    const [only] = group;
    if (group.length === 1 && only) {
      const body: CommitRequest = { writes: only.writes, commitId: only.commitId };
      await http.post<CommitResponse>(backendPaths.commit, body, token);
      return;
    }
    const body: QueuedCommitRequest = {
      commits: group.map(({ commitId, writes }) => ({ commitId, writes })),
    };
    await http.post<CommitResponse>(backendPaths.commitQueued, body, token);
  };

  const drain = async (): Promise<void> => {
    if (syncing || closed) return;
    const owner = uid;
    const token = session.current()?.token;
    if (!owner || !token || session.current()?.user.uid !== owner) return;
    syncing = true;
    publish(false);
    try {
      while (!closed && uid === owner && commits.length > 0) {
        const group = nextGroup();
        const replaced: { collection: string; id: string }[] = [];
        try {
          // Last write wins; the user is told when theirs won over a change made meanwhile.
          for (const commit of group) {
            for (const [index, write] of commit.writes.entries()) {
              const seen = commit.seen[index];
              if (seen === undefined) continue;
              const current = await serverCopy(write, token);
              const before = seen === null ? null : (JSON.parse(seen) as WireData | null);
              if (replacesChange(write, before, current)) {
                replaced.push(describe(write));
              }
            }
          }
          await send(group, token);
          setReachable(true);
        } catch (error) {
          if (isUnreachable(error)) {
            setReachable(false);
            break;
          }
          if (error instanceof BackendCallError && error.status === 401) {
            const changes = commits.length === 1 ? 'A change' : `${commits.length} changes`;
            raise({
              kind: 'held',
              collection: '',
              id: '',
              reason: `${changes} made offline could not be sent: the server no longer accepts your sign-in. Kept on this device, sent once you sign in again to this account.`,
            });
            session.expire(token);
            break;
          }
          if (error instanceof BackendCallError && error.status === 429) break;
          if (group.length > 1) {
            // Nothing of the group was applied; one at a time finds the commit refused.
            singles = group.length;
            continue;
          }
          const commit = group[0] as StoredCommit;
          const reason =
            error instanceof BackendCallError
              ? refusalReason(error, commit.writes)
              : `It could not be sent: ${String(error)}`;
          for (const write of commit.writes) raise({ kind: 'refused', ...describe(write), reason });
          await forget([commit], false);
          singles = Math.max(0, singles - 1);
          continue;
        }
        for (const target of replaced) {
          raise({
            kind: 'replaced',
            ...target,
            reason: 'It was changed on another device meanwhile; your change replaced that one.',
          });
        }
        singles = Math.max(0, singles - group.length);
        await forget(group, true);
        retryDelay = 500;
      }
    } finally {
      syncing = false;
      publish(false);
      if (commits.length > 0 && uid === owner) {
        retryDelay = Math.min(maxRetryMs, retryDelay * 2);
        schedule(retryDelay);
      }
    }
  };

  const forget = async (done: readonly StoredCommit[], wasAccepted: boolean): Promise<void> => {
    const ids = new Set(done.map((commit) => commit.commitId));
    commits = commits.filter((c) => !ids.has(c.commitId));
    if (wasAccepted) for (const commit of done) accepted.push({ commit, stamp: ++stamp });
    // Accepted commits stop being laid over results once nothing could still lack them.
    if (accepted.length > 200) accepted = accepted.slice(-200);
    publish(true);
    await Promise.all(
      done.map((commit) => storage.remove(commit.uid, commit.commitId).catch(() => undefined)),
    );
  };

  const setReachable = (next: boolean): void => {
    if (reachable === next) return;
    reachable = next;
    publish(false);
    if (next) {
      retryDelay = 500;
      schedule(0);
    }
  };

  const onOnline = (): void => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    retryDelay = 500;
    setReachable(true);
    schedule(0);
  };
  const onOffline = (): void => setReachable(false);
  const events = typeof globalThis.addEventListener === 'function' ? globalThis : null;
  events?.addEventListener('online', onOnline);
  events?.addEventListener('offline', onOffline);

  void session.ready.then(() => {
    if (uid !== (session.current()?.user.uid ?? null)) load(session.current()?.user.uid ?? null);
  });
  load(session.current()?.user.uid ?? null);
  const stopSession = session.onChange((next) => {
    if ((next?.user.uid ?? null) !== uid) load(next?.user.uid ?? null);
    else schedule(0);
  });

  return {
    current: () => state,
    onChange(listener) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onProblem(listener) {
      problemListeners.add(listener);
      for (const problem of unheardProblems.splice(0)) listener(problem);
      return () => void problemListeners.delete(listener);
    },
    loaded: () => loading,
    pending: () => [
      ...accepted.map((entry): PendingCommit => ({ ...entry.commit, accepted: true })),
      ...commits,
    ],
    mustQueue: () => commits.length > 0 || !reachable,
    newCommitId,
    async enqueue(commitId, writes, seen) {
      const owner = uid;
      if (!owner) throw new Error('Nobody is signed in.');
      const commit: StoredCommit = { uid: owner, commitId, writes, queuedAtMillis: now(), seen };
      try {
        await storage.add(commit);
      } catch (error) {
        if (isStorageFull(error)) {
          throw new StorageFullError(
            "This device's storage is full, so the change could not be kept until you are back online. Free some space and try again; changes already waiting are kept.",
          );
        }
        throw error;
      }
      if (uid !== owner) return;
      commits.push(commit);
      publish(true);
      if (reachable) schedule(0);
      else schedule(retryDelay);
    },
    // While the browser says it is offline, an answer that was already on its way (a request
    // in flight, a frame of a socket the browser has not yet closed) does not make it online.
    reportReachable: (value) =>
      setReachable(value && !(typeof navigator !== 'undefined' && navigator.onLine === false)),
    onPendingChange(listener) {
      pendingListeners.add(listener);
      return () => void pendingListeners.delete(listener);
    },
    serverAnswered() {
      // Results the server sends from now on include every commit accepted so far.
      const before = accepted.length;
      accepted = accepted.filter((entry) => entry.stamp > stamp);
      if (accepted.length !== before) publish(true);
      return stamp;
    },
    wake: onOnline,
    close() {
      closed = true;
      stopSession();
      events?.removeEventListener('online', onOnline);
      events?.removeEventListener('offline', onOffline);
      if (retryTimer) clearTimeout(retryTimer);
    },
  };
}
