import { defaultCurrency } from '@coinlark/contracts';
import {
  StoreError,
  type DocumentStore,
  type Precondition,
  type StoredDocument,
  type Write,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { AppLogger } from '../../core/utils/app-logger';
import { timestampOf } from '../../data/documents/document-fields';
import { userDocument } from '../../data/documents/user-document';
import { categorySourceText } from '../../domain/categories/category-source';
import type { AiService } from '../ai/ai-service';
import { suggestionConfidence, type ClassificationResult } from '../ai/classification';
import { importedRowsQuery } from './import-records';

/** Distinct merchant texts per model request: their answers fit the proxy's token cap. */
export const MERCHANTS_PER_REQUEST = 30;
/** The category the keyword table leaves a row in when no keyword matched. */
export const UNPLACED_CATEGORY = 'other';
/** The import's field saying its pass went through every row. */
const categoryPassDoneField = 'categoryPassDone';
/** Writes per commit: the store's cap of 500, one of them the import's own count. */
const UPDATES_PER_COMMIT = 499;
/** Tries of one chunk whose rows the user keeps editing while it is written. */
const MAX_COMMIT_ATTEMPTS = 3;

/**
 * Between two requests of a pass: at most one a second keeps a large import (thousands of
 * merchants) inside half the proxy's per-user classification allowance, so the add screen's
 * suggestions go on working while it runs.
 */
export const REQUEST_SPACING_MS = 1000;

const pauseBetweenRequests = (signal?: AbortSignal): Promise<void> =>
  new Promise((done) => {
    if (signal?.aborted) {
      done();
      return;
    }
    const timer = setTimeout(finish, REQUEST_SPACING_MS);
    function finish(): void {
      clearTimeout(timer);
      signal?.removeEventListener('abort', finish);
      done();
    }
    signal?.addEventListener('abort', finish);
  });

export type CategorySuggester = Pick<AiService, 'classifyBatch'>;

/** How a pass over an import's rows ended. */
export interface CategorizeOutcome {
  /** Rows given the model's category by this pass. */
  readonly suggested: number;
  /** The model failed (down, no key, a reply that was not the asked-for JSON). */
  readonly modelFailed: boolean;
  /** The pass was told to stop (the user signed out) before it finished. */
  readonly stopped: boolean;
  /**
   * Every row was asked about and the import records that its pass is done, now or before:
   * a pass that ended otherwise (the model, the connection, a stop) is run again later.
   */
  readonly finished: boolean;
}

interface Candidate {
  readonly id: string;
  readonly merchant: string;
  readonly amount: number;
  /** What the row held when the pass read it: a row changed since is the user's. */
  readonly updatedAtMillis: number | null;
}

const millisOf = (value: unknown): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

/** A row the import wrote and nobody has placed since: still the keyword table's fallback. */
function candidateOf(doc: StoredDocument, uid: string, importId: string): Candidate | null {
  const { data } = doc;
  if (data['userId'] !== uid || data['importId'] !== importId) return null;
  if (data['category'] !== UNPLACED_CATEGORY) return null;
  const merchant = data['merchant'];
  const amount = data['amount'];
  if (typeof merchant !== 'string' || merchant.trim() === '' || typeof amount !== 'number') {
    return null;
  }
  return { id: doc.id, merchant, amount, updatedAtMillis: millisOf(data['updatedAt']) };
}

/** Whether the stored row is still exactly the one the pass classified. */
function unchanged(doc: StoredDocument | null, candidate: Candidate, uid: string): boolean {
  if (!doc) return false;
  const { data } = doc;
  return (
    data['userId'] === uid &&
    data['category'] === UNPLACED_CATEGORY &&
    data['merchant'] === candidate.merchant &&
    millisOf(data['updatedAt']) === candidate.updatedAtMillis
  );
}

const usable = (result: ClassificationResult | null): result is ClassificationResult =>
  result !== null &&
  result.source === 'model' &&
  result.category !== UNPLACED_CATEGORY &&
  result.confidence > suggestionConfidence;

/**
 * After an import, asks the model for the categories of the rows the keyword table could not
 * place, a batch of distinct merchant texts per request (one bank's "KOPITIAM SS15" on forty
 * rows is asked once). A row takes the model's category only when the model is sure and the
 * row is still as imported; anything the user touched meanwhile is theirs. The keyword
 * category stays whenever the model fails, and the pass never raises.
 */
export class ImportCategorizer {
  readonly #store: DocumentStore;
  readonly #suggester: CategorySuggester;
  readonly #merchantsPerRequest: number;
  readonly #pause: (signal?: AbortSignal) => Promise<void>;

  constructor(
    store: DocumentStore,
    suggester: CategorySuggester,
    {
      merchantsPerRequest = MERCHANTS_PER_REQUEST,
      pause = pauseBetweenRequests,
    }: {
      merchantsPerRequest?: number;
      /** Waits between two requests; ends early when the pass is told to stop. */
      pause?: (signal?: AbortSignal) => Promise<void>;
    } = {},
  ) {
    this.#store = store;
    this.#suggester = suggester;
    this.#merchantsPerRequest = merchantsPerRequest;
    this.#pause = pause;
  }

  async categorize(
    uid: string,
    importId: string,
    signal?: AbortSignal,
  ): Promise<CategorizeOutcome> {
    let suggested = 0;
    const outcome = (modelFailed: boolean, finished = false): CategorizeOutcome => ({
      suggested,
      modelFailed,
      stopped: signal?.aborted === true,
      finished,
    });
    try {
      const record = await this.#store.getDocument('imports', importId);
      const data = record?.data;
      if (data?.['userId'] !== uid || data['status'] !== 'complete') return outcome(false);
      if (data[categoryPassDoneField] === true) return outcome(false, true);
      const docs = await this.#store.getDocuments(importedRowsQuery(uid, importId));
      const currency = await this.#currencyOf(uid);
      const byMerchant = new Map<string, Candidate[]>();
      for (const doc of docs) {
        const candidate = candidateOf(doc, uid, importId);
        if (!candidate) continue;
        const key = candidate.merchant.trim().toLowerCase();
        const rows = byMerchant.get(key);
        if (rows) rows.push(candidate);
        else byMerchant.set(key, [candidate]);
      }
      // In the merchants' order, so the same import always asks the same questions.
      const groups = [...byMerchant.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([, rows]) => rows);
      for (let start = 0; start < groups.length; start += this.#merchantsPerRequest) {
        if (start > 0) await this.#pause(signal);
        if (signal?.aborted) return outcome(false);
        const batch = groups.slice(start, start + this.#merchantsPerRequest);
        let answers: (ClassificationResult | null)[];
        try {
          answers = await this.#suggester.classifyBatch(
            batch.map((rows) => ({
              merchant: rows[0]?.merchant ?? '',
              amount: rows[0]?.amount ?? 0,
            })),
            currency,
          );
        } catch (error) {
          AppLogger.error(
            'Import categories: the model did not answer; keyword categories kept',
            error,
          );
          return outcome(true);
        }
        if (signal?.aborted) return outcome(false);
        const placed: { readonly candidate: Candidate; readonly result: ClassificationResult }[] =
          [];
        batch.forEach((rows, index) => {
          const result = answers[index] ?? null;
          if (usable(result)) for (const candidate of rows) placed.push({ candidate, result });
        });
        suggested += await this.#apply(uid, importId, placed, signal);
      }
      if (signal?.aborted) return outcome(false);
      await this.#recordDone(uid, importId);
      return outcome(false, true);
    } catch (error) {
      // The store failing (offline, signed out) ends the pass; what was written stays exact.
      AppLogger.error('Import categories: the pass stopped', error);
      return outcome(false);
    }
  }

  /** Writes the placed rows that are still as imported; returns how many it wrote. */
  async #apply(
    uid: string,
    importId: string,
    placed: readonly { readonly candidate: Candidate; readonly result: ClassificationResult }[],
    signal: AbortSignal | undefined,
  ): Promise<number> {
    let written = 0;
    for (let start = 0; start < placed.length; start += UPDATES_PER_COMMIT) {
      const chunk = placed.slice(start, start + UPDATES_PER_COMMIT);
      for (let attempt = 1; ; attempt += 1) {
        // Read again just before writing: a row the user edited since the first read is left.
        const current = await Promise.all(
          chunk.map(({ candidate }) => this.#store.getDocument('transactions', candidate.id)),
        );
        if (signal?.aborted) return written;
        const kept = chunk.flatMap((entry, index) => {
          const doc = current[index] ?? null;
          return doc && unchanged(doc, entry.candidate, uid) ? [{ ...entry, doc }] : [];
        });
        if (kept.length === 0) break;
        const writes: Write[] = kept.map(({ candidate, result }) => ({
          op: 'update',
          collection: 'transactions',
          id: candidate.id,
          data: {
            userId: uid,
            category: result.category,
            aiCategory: result.category,
            confidence: result.confidence,
            categorySource: categorySourceText({ kind: 'model', confidence: result.confidence }),
            categorySetAt: timestampOf(new Date()),
          },
        }));
        // An edit landing between that read and the commit fails the commit, not the edit.
        const preconditions: Precondition[] = kept.map(({ candidate, doc }) => {
          const updatedAt = doc.data['updatedAt'];
          return {
            collection: 'transactions',
            id: candidate.id,
            fields: {
              userId: uid,
              category: UNPLACED_CATEGORY,
              merchant: candidate.merchant,
              ...(updatedAt instanceof Timestamp ? { updatedAt } : {}),
            },
          };
        });
        const total = await this.#suggestedSoFar(importId);
        writes.push({
          op: 'merge',
          collection: 'imports',
          id: importId,
          data: { userId: uid, aiCategorized: total + kept.length },
        });
        try {
          await this.#store.commit(writes, preconditions);
        } catch (error) {
          // Read again and leave the edited rows; a row edited on every try ends the pass.
          if (
            error instanceof StoreError &&
            error.code === 'failed-precondition' &&
            attempt < MAX_COMMIT_ATTEMPTS
          ) {
            continue;
          }
          throw error;
        }
        written += kept.length;
        break;
      }
    }
    return written;
  }

  /**
   * Marks the pass done, only on the complete import it went over: never queued (a condition
   * is never kept for later), so a pass that could not say so runs again next time.
   */
  async #recordDone(uid: string, importId: string): Promise<void> {
    await this.#store.commit(
      [
        {
          op: 'update',
          collection: 'imports',
          id: importId,
          data: { userId: uid, [categoryPassDoneField]: true },
        },
      ],
      [{ collection: 'imports', id: importId, fields: { userId: uid, status: 'complete' } }],
    );
  }

  /** The profile's currency, which the questions state the amounts in. */
  async #currencyOf(uid: string): Promise<string> {
    const doc = await this.#store.getDocument('users', uid);
    return doc ? userDocument.fromDocument(doc).currency : defaultCurrency;
  }

  async #suggestedSoFar(importId: string): Promise<number> {
    const doc = await this.#store.getDocument('imports', importId);
    const value = doc?.data['aiCategorized'];
    return typeof value === 'number' ? value : 0;
  }
}
