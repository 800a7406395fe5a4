import { hasAnswer, KnowledgeEntry } from './knowledge-entry';
import { searchKnowledge } from './knowledge-search';

/** Reads the knowledge asset's text. */
export type KnowledgeAssetLoader = () => Promise<string>;

/**
 * The finance knowledge that ships with the app. The asset is read and parsed at most once: the
 * first read of `entries` starts the load and every later read shares its outcome, a failure
 * included, so a broken asset is not fetched again on every question.
 */
export class KnowledgeBase {
  #load: Promise<readonly KnowledgeEntry[]> | null = null;

  readonly #loadAsset: KnowledgeAssetLoader;

  constructor(loadAsset: KnowledgeAssetLoader) {
    this.#loadAsset = loadAsset;
  }

  get entries(): Promise<readonly KnowledgeEntry[]> {
    this.#load ??= this.#loadEntries();
    return this.#load;
  }

  /** Drops the entries read so far: the next question reads the asset again. */
  forget(): void {
    this.#load = null;
  }

  search(entries: readonly KnowledgeEntry[], query: string): KnowledgeEntry[] {
    return searchKnowledge(entries, query);
  }

  async #loadEntries(): Promise<readonly KnowledgeEntry[]> {
    const parsed: unknown = JSON.parse(await this.#loadAsset());
    if (!Array.isArray(parsed)) throw new TypeError('The knowledge asset is not a JSON array');
    return Object.freeze(
      parsed.map((element) => KnowledgeEntry.fromJson(element)).filter(hasAnswer),
    );
  }
}
