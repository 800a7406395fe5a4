import { hasAnswer, KnowledgeEntry } from './knowledge-entry';
import { knowledgeTerms, scoreKnowledgeEntry, searchKnowledge } from './knowledge-search';

/** Reads the knowledge asset's text. */
export type KnowledgeAssetLoader = () => Promise<string>;

export const knowledgeAssetPath = 'assets/knowledge/coinlark_knowledge.json';

/** Fetches the asset shipped beside the app, wherever the app is served from. */
export const fetchKnowledgeAsset: KnowledgeAssetLoader = async () => {
  const response = await fetch(`${import.meta.env.BASE_URL}${knowledgeAssetPath}`);
  if (!response.ok) {
    throw new Error(`The knowledge asset could not be read (HTTP ${response.status})`);
  }
  return response.text();
};

/**
 * The finance knowledge that ships with the app. The asset is read and parsed at most once: the
 * first read of `entries` starts the load and every later read shares its outcome, a failure
 * included, so a broken asset is not fetched again on every question.
 */
export class KnowledgeBase {
  static #instance: KnowledgeBase | undefined;

  /** The app's shared knowledge base, reading the shipped asset. */
  static get instance(): KnowledgeBase {
    KnowledgeBase.#instance ??= new KnowledgeBase(fetchKnowledgeAsset);
    return KnowledgeBase.#instance;
  }

  #load: Promise<readonly KnowledgeEntry[]> | null = null;

  constructor(private readonly loadAsset: KnowledgeAssetLoader) {}

  get entries(): Promise<readonly KnowledgeEntry[]> {
    this.#load ??= this._loadEntries();
    return this.#load;
  }

  /** Drops the entries read so far: the next question reads the asset again. */
  forget(): void {
    this.#load = null;
  }

  search(entries: readonly KnowledgeEntry[], query: string): KnowledgeEntry[] {
    return searchKnowledge(entries, query);
  }

  _terms(text: string): Set<string> {
    return knowledgeTerms(text);
  }

  _score(entry: KnowledgeEntry, terms: ReadonlySet<string>, query: string): number {
    return scoreKnowledgeEntry(entry, terms, query);
  }

  async _loadEntries(): Promise<readonly KnowledgeEntry[]> {
    const parsed: unknown = JSON.parse(await this.loadAsset());
    if (!Array.isArray(parsed)) throw new TypeError('The knowledge asset is not a JSON array');
    return Object.freeze(
      parsed.map((element) => KnowledgeEntry.fromJson(element)).filter(hasAnswer),
    );
  }
}
