import type { DocumentStore } from '../../core/platform/document-store';
import type { IdentityPlatform } from '../../core/platform/identity-platform';
import { pendingDocumentKey, type SyncStatus } from '../../core/platform/sync-status';
import type { TaskLocks } from '../../core/platform/task-locks';
import { AppLogger } from '../../core/utils/app-logger';
import type { CategorizeOutcome, ImportCategorizer } from './import-categories';
import { importFromDocument, importHistoryQuery, type ImportRecord } from './import-records';

/** Where no other tab can hold a pass, this runner's own bookkeeping is the only guard. */
const thisPageOnly: TaskLocks = { runAlone: (_name, task) => task() };

export interface ImportCategoriesRunnerOptions {
  /** Shared by the app's tabs, so two of them never run one import's pass at once. */
  readonly locks?: TaskLocks | null;
  /** The device's waiting writes: an import still partly on the phone is not the server's yet. */
  readonly sync?: Pick<SyncStatus, 'current'>;
}

/**
 * Runs the model's category pass of each finished import in the background, one pass per
 * import at a time on the device, and stops every pass the moment its user is no longer the
 * one signed in. A pass that did not go through (the app closed, the model down, rows still
 * on the phone) is taken up again by `resumeUnfinished`.
 */
export class ImportCategoriesRunner {
  readonly #categorizer: Pick<ImportCategorizer, 'categorize'>;
  readonly #identity: Pick<IdentityPlatform, 'onAuthStateChanged' | 'currentUser'>;
  readonly #store: Pick<DocumentStore, 'getDocuments'>;
  readonly #locks: TaskLocks;
  readonly #sync: Pick<SyncStatus, 'current'> | null;
  readonly #running = new Map<string, { readonly uid: string; readonly stop: AbortController }>();
  #sweep: { readonly uid: string; readonly done: Promise<void> } | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    categorizer: Pick<ImportCategorizer, 'categorize'>,
    identity: Pick<IdentityPlatform, 'onAuthStateChanged' | 'currentUser'>,
    store: Pick<DocumentStore, 'getDocuments'>,
    { locks, sync }: ImportCategoriesRunnerOptions = {},
  ) {
    this.#categorizer = categorizer;
    this.#identity = identity;
    this.#store = store;
    this.#locks = locks ?? thisPageOnly;
    this.#sync = sync ?? null;
  }

  /**
   * Starts the pass unless one runs for this import, here or in another tab; resolves when it
   * ends (`null`: it did not start), never rejects.
   */
  run(uid: string, importId: string): Promise<CategorizeOutcome | null> {
    if (this.#running.has(importId) || !this.#signedIn(uid)) return Promise.resolve(null);
    const stop = new AbortController();
    this.#running.set(importId, { uid, stop });
    this.#unsubscribe ??= this.#identity.onAuthStateChanged((user) => this.#stopAllBut(user?.uid));
    return this.#locks
      .runAlone(`coinlark-import-categories-${importId}`, () =>
        this.#categorizer.categorize(uid, importId, stop.signal),
      )
      .catch(() => null)
      .finally(() => {
        this.#running.delete(importId);
        if (this.#running.size === 0) {
          this.#unsubscribe?.();
          this.#unsubscribe = null;
        }
      });
  }

  /**
   * Runs, one after another, the passes of the user's recent complete imports that have not
   * gone through. Quiet: the first that ends without going through (the model down, the user
   * gone, the connection lost) ends the round, and the next round tries again. One round at a
   * time; a call during one joins it.
   */
  resumeUnfinished(uid: string): Promise<void> {
    if (this.#sweep?.uid === uid) return this.#sweep.done;
    // Another account's round ends at its next step; this one follows it.
    const before = this.#sweep?.done ?? Promise.resolve();
    const done: Promise<void> = before
      .then(() => this.#resume(uid))
      .catch((error: unknown) => AppLogger.error('Import categories: not resumed this time', error))
      .finally(() => {
        if (this.#sweep?.done === done) this.#sweep = null;
      });
    this.#sweep = { uid, done };
    return done;
  }

  async #resume(uid: string): Promise<void> {
    if (!this.#signedIn(uid)) return;
    const docs = await this.#store.getDocuments(importHistoryQuery(uid));
    for (const doc of docs) {
      const record = readable(doc);
      if (!record || !this.#unfinished(record, uid)) continue;
      if (!this.#signedIn(uid)) return;
      const outcome = await this.run(uid, record.id);
      if (outcome && !outcome.finished) return;
    }
  }

  #unfinished(record: ImportRecord, uid: string): boolean {
    if (record.userId !== uid || record.status !== 'complete' || record.categoryPassDone) {
      return false;
    }
    // Every commit of an import's rows also writes its import document: while that waits on
    // the phone, some of the rows do too.
    const waiting = this.#sync?.current().pendingDocuments;
    return !waiting?.has(pendingDocumentKey('imports', record.id));
  }

  #signedIn(uid: string): boolean {
    return this.#identity.currentUser()?.uid === uid;
  }

  #stopAllBut(uid: string | undefined): void {
    for (const pass of this.#running.values()) {
      if (pass.uid !== uid) pass.stop.abort();
    }
  }
}

/** An import document the history can read; a damaged one is passed over here. */
function readable(doc: Parameters<typeof importFromDocument>[0]): ImportRecord | null {
  try {
    return importFromDocument(doc);
  } catch {
    return null;
  }
}
