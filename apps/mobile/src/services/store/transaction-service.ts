import { v4 as uuidv4 } from 'uuid';
import {
  orderBy,
  serverTimestamp,
  where,
  type DocumentStore,
  type Query,
  type StoredDocument,
  type WriteData,
  type WriteValue,
} from '../../core/platform/document-store';
import { defaultCurrency, fromMinorUnits, roundMoney, toMinorUnits } from '@coinlark/contracts';
import { AppLogger } from '../../core/utils/app-logger';
import { searchKeyOf } from '../../core/utils/search-key';
import { timestampOf } from '../../data/documents/document-fields';
import { transactionDocument } from '../../data/documents/transaction-document';
import {
  MonthlySummary,
  type TransactionEntity,
  TransactionType,
  newTransaction,
} from '../../domain/entities';
import { checkAmountLimit } from './amount-limit';
import { watchConverted, type LiveQuery } from './live-query';
import { lastStoredTimeBefore, monthBounds } from './month-bounds';

/** One point of the daily expense series: a local day at midnight and its expense total. */
export interface DailySpend {
  readonly date: Date;
  readonly amount: number;
}

/** What the edit screen may change; every field is written as given. */
export interface TransactionEdit {
  readonly category: string;
  readonly merchant: string;
  readonly note: string | null;
  readonly type: TransactionType;
  readonly amount: number;
  readonly timestamp: Date;
  /** The account it moves to; left as it is when absent. */
  readonly accountId?: string | null;
}

/** A deleted transaction's document as it was stored, to put back as it was. */
export interface DeletedTransaction {
  readonly id: string;
  readonly data: WriteData;
}

export interface NewTransaction {
  readonly category: string;
  readonly merchant: string;
  readonly note?: string | null;
  readonly type: TransactionType;
  /** The owner's uid. */
  readonly userId: string;
  readonly amount: number;
  /** When it happened; now when absent. */
  readonly timestamp?: Date;
  /** The account the money left or entered. */
  readonly accountId?: string | null;
}

const SUGGESTION_CONFIDENCE = 0.85;
/** "categorySource" of a category the user picked, as `categorySourceText` writes it. */
const USER_CHOSE = 'user';
/** The search words' maker, loaded with the first write that needs it, off the first screen. */
const searchWords = async () => (await import('../../core/utils/search-words')).searchWordsOf;
/**
 * The most transactions one analysis sends: three months and this one of a busy user (3,000
 * make about 0.8 MB) stay far inside the proxy's 8 MB body cap. The newest are kept.
 */
export const ANALYSIS_TRANSACTION_CAP = 5000;
/** Whole months before the current one that an analysis looks back over. */
const ANALYSIS_FULL_MONTHS = 3;
const RECENT_LIMIT = 50;
const TREND_WINDOW_MILLIS = 30 * 24 * 60 * 60 * 1000;

const toEntities = (docs: readonly StoredDocument[], currency: string): TransactionEntity[] =>
  docs.map((doc) => transactionDocument.fromDocument(doc, currency));

function breakdownQuery(start: Date, end: Date, uid: string): Query {
  return {
    collection: 'transactions',
    where: [
      where('userId', '==', uid),
      where('type', '==', TransactionType.expense),
      where('timestamp', '>=', timestampOf(start)),
      where('timestamp', '<=', lastStoredTimeBefore(end)),
    ],
  };
}

/** Sums per key in minor units, so a total does not depend on the order records come in. */
function totalsBy<K>(
  transactions: readonly TransactionEntity[],
  keyOf: (t: TransactionEntity) => K,
  currency: string,
): Map<K, number> {
  const totals = new Map<K, number>();
  for (const t of transactions) {
    const key = keyOf(t);
    totals.set(key, (totals.get(key) ?? 0) + toMinorUnits(t.amount, currency));
  }
  return new Map([...totals].map(([key, minor]) => [key, fromMinorUnits(minor, currency)]));
}

function categoryTotals(
  transactions: readonly TransactionEntity[],
  currency: string,
): Map<string, number> {
  return totalsBy(transactions, (t) => t.category, currency);
}

function trendQuery(uid: string, now: Date): Query {
  return {
    collection: 'transactions',
    where: [
      where('userId', '==', uid),
      where('type', '==', TransactionType.expense),
      where('timestamp', '>=', timestampOf(new Date(now.getTime() - TREND_WINDOW_MILLIS))),
    ],
    orderBy: [orderBy('timestamp', 'asc')],
  };
}

function dailyTotals(transactions: readonly TransactionEntity[], currency: string): DailySpend[] {
  const perDay = totalsBy(
    transactions,
    ({ timestamp: at }) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime(),
    currency,
  );
  return [...perDay]
    .map(([day, amount]) => ({ date: new Date(day), amount }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The "transactions" collection: recording, the after-save category check, and the reads. */
export class TransactionService {
  readonly #currency: () => string;

  /** `currency`: the account's, which amounts are rounded to and summed in. */
  constructor(
    private readonly store: DocumentStore,
    { currency = () => defaultCurrency }: { readonly currency?: () => string } = {},
  ) {
    this.#currency = currency;
  }

  /**
   * Writes the full document, then checks the merchant against the keyword table without
   * waiting: the caller gets the entity as saved, never a categorisation failure.
   */
  async addTransaction(input: NewTransaction): Promise<TransactionEntity> {
    checkAmountLimit(input.amount);
    const currency = this.#currency();
    const entity = newTransaction({
      id: uuidv4(),
      userId: input.userId,
      amount: roundMoney(input.amount, currency),
      category: input.category,
      merchant: input.merchant,
      timestamp: input.timestamp ?? new Date(),
      type: input.type,
      note: input.note ?? null,
      isRecurring: false,
      tags: [],
      receiptUrl: null,
      aiCategory: null,
      confidence: null,
      accountId: input.accountId ?? null,
      categorySource: USER_CHOSE,
      categorySetAt: new Date(),
    });
    await this.store.set('transactions', entity.id, {
      ...transactionDocument.toDocument(entity, currency),
      merchantKey: searchKeyOf(entity.merchant),
      searchWords: (await searchWords())(entity.merchant, entity.note, entity.amount),
    });
    void this.#suggestCategory(entity.id, input.merchant, input.category);
    AppLogger.info(`Transaction added: ${entity.id}`);
    return entity;
  }

  /**
   * Writes the changed fields of `before` and "updatedAt" in one update, which fails with
   * "not-found" when the document was deleted meanwhile (a merge would bring it back). A new
   * merchant or category gets the keyword check again, inside the same write; otherwise the
   * suggestion already stored stands.
   */
  async updateTransaction(before: TransactionEntity, edit: TransactionEdit): Promise<void> {
    checkAmountLimit(edit.amount);
    const changes: Record<string, WriteValue> = {};
    const amount = roundMoney(edit.amount, this.#currency());
    if (amount !== before.amount) changes['amount'] = amount;
    if (edit.type !== before.type) changes['type'] = edit.type;
    if (edit.note !== before.note) changes['note'] = edit.note;
    if (edit.accountId !== undefined && edit.accountId !== before.accountId) {
      changes['accountId'] = edit.accountId;
    }
    if (edit.timestamp.getTime() !== before.timestamp.getTime()) {
      changes['timestamp'] = timestampOf(edit.timestamp);
    }
    const merchantChanged = edit.merchant !== before.merchant;
    if (merchantChanged) {
      changes['merchant'] = edit.merchant;
      changes['merchantKey'] = searchKeyOf(edit.merchant);
    }
    if (merchantChanged || edit.note !== before.note || edit.amount !== before.amount) {
      changes['searchWords'] = (await searchWords())(edit.merchant, edit.note, edit.amount);
    }
    if (edit.category !== before.category) {
      changes['category'] = edit.category;
      changes['categorySource'] = USER_CHOSE;
      changes['categorySetAt'] = timestampOf(new Date());
    }
    if (merchantChanged || edit.category !== before.category) {
      const suggestion = await ruleBasedCategorization(edit.merchant);
      // The table's "other" is no suggestion: it only says that no keyword matched.
      const differs = suggestion !== edit.category && suggestion !== 'other';
      changes['aiCategory'] = differs ? suggestion : null;
      changes['confidence'] = differs ? SUGGESTION_CONFIDENCE : null;
    }
    await this.store.update('transactions', before.id, {
      ...changes,
      updatedAt: serverTimestamp(),
    });
    AppLogger.info(`Transaction updated: ${before.id}`);
  }

  /**
   * Deletes one of the signed-in user's transactions; the store refuses anyone else's. Answers
   * the document as it was, for an undo; `null` when it was already gone.
   */
  async deleteTransaction(
    id: string,
    shown: TransactionEntity | null = null,
  ): Promise<DeletedTransaction | null> {
    // Unreadable (offline, say), the document is rebuilt from what the screen showed of it.
    const stored = await this.store.getDocument('transactions', id).catch(() => null);
    await this.store.delete('transactions', id);
    if (stored) return { id: stored.id, data: stored.data };
    if (!shown) return null;
    return {
      id,
      data: {
        ...transactionDocument.toDocument(shown, this.#currency()),
        merchantKey: searchKeyOf(shown.merchant),
        searchWords: (await searchWords())(shown.merchant, shown.note, shown.amount),
      },
    };
  }

  /**
   * Puts a deleted transaction back under its own id with every field it had, when `uid` (the
   * user signed in now) still owns it; answers whether it did.
   */
  async restoreTransaction(deleted: DeletedTransaction, uid: string | null): Promise<boolean> {
    if (uid === null || deleted.data['userId'] !== uid) return false;
    await this.store.set('transactions', deleted.id, deleted.data);
    return true;
  }

  /** The newest 50 transactions of `uid`; `category` "all" or none means every category. */
  watchTransactions(uid: string, category?: string | null): LiveQuery<TransactionEntity[]> {
    const filters = [where('userId', '==', uid)];
    if (category != null && category !== 'all') filters.push(where('category', '==', category));
    return watchConverted(
      this.store,
      {
        collection: 'transactions',
        where: filters,
        orderBy: [orderBy('timestamp', 'desc')],
        limit: RECENT_LIMIT,
      },
      (docs) => toEntities(docs, this.#currency()),
    );
  }

  /**
   * The summary of the calendar month in which the query is created. The bounds are fixed
   * then: a query made late on the 31st keeps reporting that month until it is re-created.
   */
  watchMonthlySummary(uid: string): LiveQuery<MonthlySummary> {
    const { start, nextStart } = monthBounds(new Date());
    return watchConverted(
      this.store,
      {
        collection: 'transactions',
        where: [
          where('userId', '==', uid),
          where('timestamp', '>=', timestampOf(start)),
          where('timestamp', '<=', lastStoredTimeBefore(nextStart)),
        ],
      },
      (docs) => {
        const currency = this.#currency();
        return MonthlySummary.fromTransactions(toEntities(docs, currency), currency);
      },
    );
  }

  /**
   * What an analysis looks at: every transaction of `uid` in the last three full months and
   * the current one (local time), of every category whatever the list's filter, newest first,
   * at most `ANALYSIS_TRANSACTION_CAP`.
   */
  async getAnalysisTransactions(uid: string, now: Date): Promise<TransactionEntity[]> {
    const start = new Date(now.getFullYear(), now.getMonth() - ANALYSIS_FULL_MONTHS, 1);
    const { nextStart } = monthBounds(now);
    const docs = await this.store.getDocuments({
      collection: 'transactions',
      where: [
        where('userId', '==', uid),
        where('timestamp', '>=', timestampOf(start)),
        where('timestamp', '<=', lastStoredTimeBefore(nextStart)),
      ],
      orderBy: [orderBy('timestamp', 'desc')],
      limit: ANALYSIS_TRANSACTION_CAP,
    });
    return toEntities(docs, this.#currency());
  }

  /**
   * Every transaction of `uid` up to the end of this month, oldest first: the advisor sums the
   * older months on the device and sends the recent ones record by record.
   */
  async getWholeHistory(uid: string, now: Date): Promise<TransactionEntity[]> {
    const { nextStart } = monthBounds(now);
    const docs = await this.store.getDocuments({
      collection: 'transactions',
      where: [
        where('userId', '==', uid),
        where('timestamp', '<=', lastStoredTimeBefore(nextStart)),
      ],
      orderBy: [orderBy('timestamp', 'asc')],
    });
    return toEntities(docs, this.#currency());
  }

  /**
   * Expense totals per category from `start` up to (not including) `end`, in order of first
   * appearance.
   * Income and transfers are left out (the monthly summary counts transfers as spending).
   */
  async getCategoryBreakdown(start: Date, end: Date, uid: string): Promise<Map<string, number>> {
    const currency = this.#currency();
    const docs = await this.store.getDocuments(breakdownQuery(start, end, uid));
    return categoryTotals(toEntities(docs, currency), currency);
  }

  /** The same totals, following every change of the expenses from `start` up to `end`. */
  watchCategoryBreakdown(start: Date, end: Date, uid: string): LiveQuery<Map<string, number>> {
    return watchConverted(this.store, breakdownQuery(start, end, uid), (docs) =>
      categoryTotals(toEntities(docs, this.#currency()), this.#currency()),
    );
  }

  /**
   * Expenses of the last 30 × 24 hours summed per local day, oldest first. Days without
   * expenses are absent rather than zero.
   */
  async getDailySpendTrend(uid: string): Promise<DailySpend[]> {
    const docs = await this.store.getDocuments(trendQuery(uid, new Date()));
    return dailyTotals(toEntities(docs, this.#currency()), this.#currency());
  }

  /**
   * The same series, following every change of the expenses in it. The window starts 30 days
   * before the query is created and stays there, as the monthly summary keeps its month.
   */
  watchDailySpendTrend(uid: string): LiveQuery<DailySpend[]> {
    return watchConverted(this.store, trendQuery(uid, new Date()), (docs) =>
      dailyTotals(toEntities(docs, this.#currency()), this.#currency()),
    );
  }

  /** Runs after the save; every failure is logged here and goes no further. */
  async #suggestCategory(
    transactionId: string,
    merchant: string,
    chosenCategory: string,
  ): Promise<void> {
    try {
      const suggestion = await ruleBasedCategorization(merchant);
      if (suggestion === chosenCategory || suggestion === 'other') return;
      await this.store.update('transactions', transactionId, {
        aiCategory: suggestion,
        confidence: SUGGESTION_CONFIDENCE,
      });
    } catch (error) {
      AppLogger.error(`Categorisation of ${transactionId} failed`, error);
    }
  }
}

/**
 * The category the built-in keyword table gives a merchant text; "other" when none matches.
 * The table is loaded when first needed: it is the largest part of this code and no screen
 * waits on it.
 */
export async function ruleBasedCategorization(merchant: string): Promise<string> {
  const { keywordCategory } = await import('../../domain/categories/keyword-table');
  return keywordCategory(merchant);
}
