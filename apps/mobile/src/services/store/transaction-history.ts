import {
  orderBy,
  where,
  type DocumentStore,
  type Filter,
  type Query,
  type StoredDocument,
  type Write,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { compareMoney } from '@coinlark/contracts';
import { searchKeyOf } from '../../core/utils/search-key';
import { searchTerms, searchWordsOf } from '../../core/utils/search-words';
import { timestampOf } from '../../data/documents/document-fields';
import { transactionDocument } from '../../data/documents/transaction-document';
import type { TransactionEntity } from '../../domain/entities';
import { watchConverted, type LiveQuery } from './live-query';

/** Transactions one page of the history adds. */
export const HISTORY_PAGE_SIZE = 50;
/** The most merchants one search returns; a prefix matching more is narrowed by typing on. */
export const SEARCH_RESULT_CAP = 200;
/** Documents read, and written back, per step of the search-key backfill. */
const BACKFILL_STEP = 400;
/** Stored in the user's document once every transaction of theirs carries its search key. */
const SEARCH_KEYS_VERSION = 2;
/** Documents one search reads when it checks more on them than the store could. */
const SEARCH_READ_CAP = 1000;

/** What a search may be narrowed by besides its words; each bound included. */
export interface SearchFilters {
  readonly from?: Date | null;
  readonly to?: Date | null;
  readonly minAmount?: number | null;
  readonly maxAmount?: number | null;
  /** A category id; "all" or none for every category. */
  readonly category?: string | null;
  readonly accountId?: string | null;
}

const hasAmountRange = (filters: SearchFilters): boolean =>
  filters.minAmount != null || filters.maxAmount != null;

const hasFilters = (filters: SearchFilters): boolean =>
  filters.from != null ||
  filters.to != null ||
  hasAmountRange(filters) ||
  (filters.category != null && filters.category !== 'all') ||
  filters.accountId != null;

/** The checks a search makes on the documents the store returned. */
function passesFilters(
  transaction: TransactionEntity,
  accountId: unknown,
  filters: SearchFilters,
): boolean {
  const { amount } = transaction;
  if (filters.minAmount != null && compareMoney(amount, filters.minAmount, null) < 0) {
    return false;
  }
  if (filters.maxAmount != null && compareMoney(amount, filters.maxAmount, null) > 0) {
    return false;
  }
  if (filters.accountId != null && accountId !== filters.accountId) return false;
  if (filters.category != null && filters.category !== 'all') {
    if (transaction.category !== filters.category) return false;
  }
  const at = transaction.timestamp.getTime();
  if (filters.from && at < filters.from.getTime()) return false;
  return !(filters.to && at > filters.to.getTime());
}

export interface HistoryPage {
  /** The page's transactions, newest first, none of them among those already loaded. */
  readonly transactions: readonly TransactionEntity[];
  /** Whether nothing older is left. */
  readonly reachedEnd: boolean;
}

const toEntities = (docs: readonly StoredDocument[]): TransactionEntity[] =>
  docs.map((doc) => transactionDocument.fromDocument(doc));

function ownerFilters(uid: string, category: string | null): Filter[] {
  const filters = [where('userId', '==', uid)];
  if (category !== null && category !== 'all') filters.push(where('category', '==', category));
  return filters;
}

/**
 * The last instant of the millisecond `date` falls in: the app's dates carry milliseconds
 * while the store keeps microseconds, so a bound at the millisecond itself would leave out the
 * rest of it.
 */
function endOfMillisecond(date: Date): Timestamp {
  const start = timestampOf(date);
  return new Timestamp(start.seconds, start.nanoseconds + 999_999);
}

interface SearchPlan {
  /** The store's part: the owner, one word, the category and the time range. */
  readonly query: Query;
  /** Whether rows the store returns may still fail a check made here. */
  readonly narrowedLater: boolean;
  /** The returned rows that hold every word and pass every filter, newest first, capped. */
  pick(docs: readonly StoredDocument[]): { found: TransactionEntity[] };
}

/** How a search asks the store and checks its answer; `null` when it looks for nothing. */
function searchPlan(uid: string, text: string, filters: SearchFilters): SearchPlan | null {
  const terms = searchTerms(text);
  if (terms.length === 0 && !hasFilters(filters)) return null;
  // The word most likely to be rare goes to the store: numbers are rarer among words than
  // letters, and longer words than shorter.
  const rarity = (term: string) => term.length + (/\d/u.test(term) ? 10 : 0);
  const lookup = terms.reduce<string>(
    (best, term) => (rarity(term) > rarity(best) ? term : best),
    '',
  );
  const queryFilters = [where('userId', '==', uid)];
  if (filters.category != null && filters.category !== 'all') {
    queryFilters.push(where('category', '==', filters.category));
  }
  if (lookup !== '') queryFilters.push(where('searchWords', 'array-contains', lookup));
  if (filters.from) queryFilters.push(where('timestamp', '>=', timestampOf(filters.from)));
  if (filters.to) queryFilters.push(where('timestamp', '<=', endOfMillisecond(filters.to)));
  return {
    query: {
      collection: 'transactions',
      where: queryFilters,
      orderBy: [orderBy('timestamp', 'desc')],
    },
    narrowedLater: terms.length > 1 || filters.accountId != null || hasAmountRange(filters),
    pick(docs) {
      const found: TransactionEntity[] = [];
      for (const doc of docs) {
        const words = doc.data['searchWords'];
        const held = new Set(Array.isArray(words) ? words : []);
        if (!terms.every((term) => held.has(term))) continue;
        const entity = transactionDocument.fromDocument(doc);
        if (!passesFilters(entity, doc.data['accountId'], filters)) continue;
        found.push(entity);
        if (found.length === SEARCH_RESULT_CAP) break;
      }
      return { found };
    },
  };
}

/** The history of one user's transactions past the newest ones, and the merchant search. */
export class TransactionHistoryService {
  constructor(private readonly store: DocumentStore) {}

  /**
   * The next page older than `loaded` (the transactions shown so far, newest first). The cursor
   * is the oldest loaded time, included, and the page asks for as many more as were loaded at
   * that very time, so transactions sharing it are neither skipped nor shown twice.
   */
  async olderPage(
    uid: string,
    category: string | null,
    loaded: readonly TransactionEntity[],
    size = HISTORY_PAGE_SIZE,
  ): Promise<HistoryPage> {
    const oldest = loaded.at(-1);
    const filters = ownerFilters(uid, category);
    let known = new Set<string>();
    if (oldest) {
      const atCursor = oldest.timestamp.getTime();
      known = new Set(loaded.filter((t) => t.timestamp.getTime() === atCursor).map((t) => t.id));
      filters.push(where('timestamp', '<=', endOfMillisecond(oldest.timestamp)));
    }
    const limit = size + known.size;
    const docs = await this.store.getDocuments({
      collection: 'transactions',
      where: filters,
      orderBy: [orderBy('timestamp', 'desc')],
      limit,
    });
    return {
      transactions: toEntities(docs.filter((doc) => !known.has(doc.id))),
      reachedEnd: docs.length < limit,
    };
  }

  /**
   * Every transaction at or after `since`, newest first, following every change: the head of
   * the history once older pages are loaded, so new ones join it without pushing any out.
   */
  watchSince(uid: string, category: string | null, since: Date): LiveQuery<TransactionEntity[]> {
    return watchConverted(
      this.store,
      {
        collection: 'transactions',
        where: [...ownerFilters(uid, category), where('timestamp', '>=', timestampOf(since))],
        orderBy: [orderBy('timestamp', 'desc')],
      },
      toEntities,
    );
  }

  /**
   * Every transaction from `oldest` to `newest`, both included, newest first: the older pages
   * read again, to show what changed in them since they were loaded.
   */
  async between(
    uid: string,
    category: string | null,
    oldest: Date,
    newest: Date,
  ): Promise<TransactionEntity[]> {
    const docs = await this.store.getDocuments({
      collection: 'transactions',
      where: [
        ...ownerFilters(uid, category),
        where('timestamp', '>=', timestampOf(oldest)),
        where('timestamp', '<=', endOfMillisecond(newest)),
      ],
      orderBy: [orderBy('timestamp', 'desc')],
    });
    return toEntities(docs);
  }

  /** One transaction of the signed-in user; `null` when it does not exist. */
  async getTransaction(id: string): Promise<TransactionEntity | null> {
    const doc = await this.store.getDocument('transactions', id);
    return doc && transactionDocument.fromDocument(doc);
  }

  /**
   * Transactions holding every word of `text` (as a word or the start of one) in the merchant
   * or the note, or its amount ("54.90", "54"), ignoring case and accents; narrowed by
   * `filters`; newest first, at most `SEARCH_RESULT_CAP`. One word goes to the store as an
   * "array-contains" lookup of the stored prefixes, the longest typed, as it matches fewest;
   * the others and the amount and account filters are checked on what it returns.
   */
  async search(
    uid: string,
    text: string,
    filters: SearchFilters = {},
  ): Promise<TransactionEntity[]> {
    const plan = searchPlan(uid, text, filters);
    if (plan === null) return [];
    const read = async (limit: number) => {
      const docs = await this.store.getDocuments({ ...plan.query, limit });
      return { ...plan.pick(docs), complete: docs.length < limit };
    };
    // A full answer from the first rows is the common case; a narrow one reads further back.
    const first = await read(SEARCH_RESULT_CAP);
    if (!plan.narrowedLater || first.complete || first.found.length === SEARCH_RESULT_CAP) {
      return first.found;
    }
    return (await read(SEARCH_READ_CAP)).found;
  }

  /**
   * The same search, following every change to what it finds: an edit, a delete and its undo
   * show in the results as they land. Reads as far back as `search` may.
   */
  watchSearch(
    uid: string,
    text: string,
    filters: SearchFilters = {},
  ): LiveQuery<TransactionEntity[]> {
    const plan = searchPlan(uid, text, filters);
    if (plan === null) {
      return (next) => {
        next([]);
        return () => {};
      };
    }
    const limit = plan.narrowedLater ? SEARCH_READ_CAP : SEARCH_RESULT_CAP;
    return watchConverted(this.store, { ...plan.query, limit }, (docs) => plan.pick(docs).found);
  }

  /** The search of the transactions screen: words of the merchant or note, or an amount. */
  async searchByMerchant(uid: string, text: string): Promise<TransactionEntity[]> {
    return this.search(uid, text);
  }

  /**
   * Gives every transaction of `uid` written before search existed its search key, once per
   * account: the user's document records when it is done. Safe to run twice at once, or again
   * after an interruption: each step writes only keys that are missing or stale.
   */
  async backfillSearchKeys(uid: string): Promise<number> {
    const user = await this.store.getDocument('users', uid);
    if (user?.data['searchKeysVersion'] === SEARCH_KEYS_VERSION) return 0;
    let written = 0;
    let loaded: TransactionEntity[] = [];
    for (;;) {
      const oldest = loaded.at(-1);
      const filters = [where('userId', '==', uid)];
      if (oldest) filters.push(where('timestamp', '<=', endOfMillisecond(oldest.timestamp)));
      const docs = await this.store.getDocuments({
        collection: 'transactions',
        where: filters,
        orderBy: [orderBy('timestamp', 'desc')],
        limit: BACKFILL_STEP + loaded.length,
      });
      const seen = new Set(loaded.map((t) => t.id));
      const fresh = docs.filter((doc) => !seen.has(doc.id));
      const writes: Write[] = fresh.flatMap((doc) => {
        const { merchant, note, amount } = doc.data;
        const key = searchKeyOf(typeof merchant === 'string' ? merchant : '');
        const words = searchWordsOf(
          typeof merchant === 'string' ? merchant : '',
          typeof note === 'string' ? note : null,
          typeof amount === 'number' ? amount : Number.NaN,
        );
        const stored = doc.data['searchWords'];
        const wordsCurrent =
          Array.isArray(stored) &&
          stored.length === words.length &&
          stored.every((word, index) => word === words[index]);
        return doc.data['merchantKey'] === key && wordsCurrent
          ? []
          : [
              {
                op: 'update',
                collection: 'transactions',
                id: doc.id,
                data: { merchantKey: key, searchWords: words },
              },
            ];
      });
      if (writes.length > 0) await this.store.commit(writes);
      written += writes.length;
      if (docs.length < BACKFILL_STEP + loaded.length) break;
      // Only the transactions at the new cursor's millisecond matter to the next step.
      const entities = toEntities(fresh);
      const last = entities.at(-1);
      if (!last) break;
      loaded = [...loaded, ...entities].filter(
        (t) => t.timestamp.getTime() === last.timestamp.getTime(),
      );
    }
    await this.store.merge('users', uid, { searchKeysVersion: SEARCH_KEYS_VERSION });
    return written;
  }
}

/** Newest first; equal times by id, so every list of the same transactions has one order. */
export function newestFirst(a: TransactionEntity, b: TransactionEntity): number {
  const byTime = b.timestamp.getTime() - a.timestamp.getTime();
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
