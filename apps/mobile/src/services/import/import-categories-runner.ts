import type { IdentityPlatform } from '../../core/platform/identity-platform';
import type { CategorizeOutcome, ImportCategorizer } from './import-categories';

/**
 * Runs the model's category pass of each finished import in the background, one pass per
 * import at a time, and stops every pass the moment its user is no longer the one signed in.
 */
export class ImportCategoriesRunner {
  readonly #categorizer: Pick<ImportCategorizer, 'categorize'>;
  readonly #identity: Pick<IdentityPlatform, 'onAuthStateChanged' | 'currentUser'>;
  readonly #running = new Map<string, { readonly uid: string; readonly stop: AbortController }>();
  #unsubscribe: (() => void) | null = null;

  constructor(
    categorizer: Pick<ImportCategorizer, 'categorize'>,
    identity: Pick<IdentityPlatform, 'onAuthStateChanged' | 'currentUser'>,
  ) {
    this.#categorizer = categorizer;
    this.#identity = identity;
  }

  /** Starts the pass unless one runs for this import; resolves when it ends, never rejects. */
  run(uid: string, importId: string): Promise<CategorizeOutcome | null> {
    if (this.#running.has(importId) || this.#identity.currentUser()?.uid !== uid) {
      return Promise.resolve(null);
    }
    const stop = new AbortController();
    this.#running.set(importId, { uid, stop });
    this.#unsubscribe ??= this.#identity.onAuthStateChanged((user) => this.#stopAllBut(user?.uid));
    return this.#categorizer
      .categorize(uid, importId, stop.signal)
      .catch(() => null)
      .finally(() => {
        this.#running.delete(importId);
        if (this.#running.size === 0) {
          this.#unsubscribe?.();
          this.#unsubscribe = null;
        }
      });
  }

  #stopAllBut(uid: string | undefined): void {
    for (const pass of this.#running.values()) {
      if (pass.uid !== uid) pass.stop.abort();
    }
  }
}
