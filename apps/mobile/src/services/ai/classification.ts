import {
  type BudgetEntity,
  type MonthlySummary,
  type TransactionEntity,
} from '../../domain/entities';
import {
  classificationCategories,
  compareMoney,
  defaultCurrency,
  formatMoney,
  moneyShare,
  sumMoney,
} from '@coinlark/contracts';

/** Who gave a classification: the model, or the app's own keyword table when it could not. */
export type ClassificationSource = 'model' | 'rules';

/** A category suggested for a merchant, with how sure the suggestion is (normally 0 to 1). */
export interface ClassificationResult {
  readonly category: string;
  readonly confidence: number;
  readonly source: ClassificationSource;
}

/** The model's suggestions are offered only above this confidence. */
export const suggestionConfidence = 0.7;

/**
 * The suggestion the add screen offers for a classification, or `null` for none: a model's
 * confident answer, or, when the model could not answer, a keyword that matched (the table's
 * own confidence sits below the model's threshold, yet a match is worth offering).
 */
export function suggestionFrom(result: ClassificationResult): ClassificationResult | null {
  if (result.source === 'rules') return result.category === 'other' ? null : result;
  return result.confidence > suggestionConfidence ? result : null;
}

/**
 * The latest model answers by (merchant, amount, currency, note): typing back and forth over a name asks
 * again for what was already answered. Only model answers are kept, so a model that was down
 * is asked again once it is back.
 */
export class RecentClassifications {
  readonly #entries = new Map<string, ClassificationResult>();

  constructor(readonly capacity = 50) {}

  static key(
    merchant: string,
    note: string | null | undefined,
    amount: number,
    currency: string,
  ): string {
    return JSON.stringify([merchant, amount, currency, note ?? null]);
  }

  get(key: string): ClassificationResult | undefined {
    const found = this.#entries.get(key);
    if (found !== undefined) {
      // The newest use goes last, so the oldest is the one given up when full.
      this.#entries.delete(key);
      this.#entries.set(key, found);
    }
    return found;
  }

  set(key: string, result: ClassificationResult): void {
    this.#entries.delete(key);
    this.#entries.set(key, result);
    if (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
  }
}

// The proxy recognises a classification by this prompt, so both sides share one copy.
export { classificationSystemPrompt } from '@coinlark/contracts';

/** Confidence when the model names a category but not how sure it is. */
export const defaultModelConfidence = 0.7;
/** Confidence of the keyword table: below what the add screen shows as a suggestion. */
export const ruleBasedConfidence = 0.65;

/** The question about one record, its amount written in the user's currency as the app shows it. */
export function classificationUserMessage(
  merchant: string,
  note: string | null | undefined,
  amount: number,
  currency: string,
): string {
  const base = `Merchant: ${merchant}, Amount: ${formatMoney(amount, currency)}`;
  return note == null ? base : `${base}, Note: ${note}`;
}

/**
 * The built-in keyword table's category for a merchant text (whole words, bank wording off),
 * the table loaded when first needed.
 */
export async function ruleBasedCategory(merchant: string): Promise<string> {
  const { keywordCategory } = await import('../../domain/categories/keyword-table');
  return keywordCategory(merchant);
}

/**
 * Models often wrap JSON in a fenced block; only a lower-case "json" marker is skipped, so a
 * block marked "JSON" keeps the word and fails to parse.
 */
const fencedBlock = /```(?:json)?\s*([\s\S]*?)```/;

/** The JSON object in a model reply, bare or inside its first fenced block. */
export function decodeJsonObject(reply: string): Record<string, unknown> {
  const trimmed = reply.trim();
  const block = fencedBlock.exec(trimmed);
  const text = block ? (block[1] ?? '').trim() : trimmed;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('The classification reply is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The model's answer as given: the category is neither lower-cased nor checked. */
export function readClassification(json: Record<string, unknown>): ClassificationResult {
  const { category, confidence } = json;
  if (category != null && typeof category !== 'string') {
    throw new TypeError('The classification reply has a "category" that is not text');
  }
  if (confidence != null && typeof confidence !== 'number') {
    throw new TypeError('The classification reply has a "confidence" that is not a number');
  }
  return {
    category: category ?? 'other',
    confidence: confidence ?? defaultModelConfidence,
    source: 'model',
  };
}

// The batch form, for an import's rows the keyword table could not place.
export { batchClassificationSystemPrompt } from '@coinlark/contracts';

/** One transaction of a batch classification. */
export interface BatchClassificationItem {
  readonly merchant: string;
  readonly amount: number;
}

/** The numbered lines of a batch request, amounts in `currency`; line numbers start at 1. */
export function batchClassificationUserMessage(
  items: readonly BatchClassificationItem[],
  currency: string,
): string {
  return items
    .map(
      (item, index) =>
        `${index + 1}. ${classificationUserMessage(item.merchant, null, item.amount, currency)}`,
    )
    .join('\n');
}

/**
 * The model's answers to a batch, one per item in the items' order: `null` where it skipped a
 * line or answered it with something unusable, so one bad entry costs only its own line. A
 * category outside the prompt's vocabulary counts as unusable, so an invented one never
 * reaches a stored row. A reply without its list fails the whole batch.
 */
export function readBatchClassification(
  json: Record<string, unknown>,
  count: number,
): (ClassificationResult | null)[] {
  const { results } = json;
  if (!Array.isArray(results)) {
    throw new TypeError('The batch classification reply has no "results" list');
  }
  const answers: (ClassificationResult | null)[] = Array.from({ length: count }, () => null);
  const answered = new Set<number>();
  const doubled = new Set<number>();
  for (const entry of results as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { line, category, confidence } = entry as Record<string, unknown>;
    if (typeof line !== 'number' || !Number.isInteger(line) || line < 1 || line > count) continue;
    if (typeof category !== 'string') continue;
    const known = classificationCategories.find((name) => name === category.trim().toLowerCase());
    if (known === undefined) continue;
    if (confidence != null && (typeof confidence !== 'number' || !Number.isFinite(confidence))) {
      continue;
    }
    // A line answered twice is not trusted either way.
    if (answered.has(line)) {
      doubled.add(line);
      continue;
    }
    answered.add(line);
    answers[line - 1] = {
      category: known,
      confidence: confidence ?? defaultModelConfidence,
      source: 'model',
    };
  }
  for (const line of doubled) answers[line - 1] = null;
  return answers;
}

/** A new expense larger than this share of the month's expenses looks impulsive. */
export const impulseShareOfMonth = 0.2;
/** A shopping expense above this amount looks impulsive. */
export const impulseShoppingAmount = 100;

/** Which rule found a just-saved expense impulsive, with the figures it compared. */
export type ImpulseReason =
  | {
      readonly rule: 'share-of-month';
      /** The month's expenses the share was taken of. */
      readonly monthExpenses: number;
      /** The expense as a fraction of them. */
      readonly share: number;
    }
  | {
      readonly rule: 'over-budget';
      readonly budgetCategory: string;
      readonly limitAmount: number;
      /** What the budget holds with this expense in it. */
      readonly spendWithExpense: number;
    }
  | { readonly rule: 'large-shopping'; readonly threshold: number };

/**
 * Why a new expense looks like an impulse purchase, or `null` when it does not. `summary` and
 * `budgets` are the month and the budgets as they stood before it: the expense is weighed
 * against what was already spent, so the first expense of a month (nothing spent yet) skips
 * the share rule rather than being 100 % of itself. Rules in order, the first that holds
 * decides: a large share of the month, a budget overrun, a large shopping spend. All
 * comparisons are strict.
 */
export function impulseReason(
  budgets: readonly BudgetEntity[],
  summary: MonthlySummary,
  transaction: TransactionEntity,
  currency: string = defaultCurrency,
): ImpulseReason | null {
  // Figures in minor units: an expense that brings a budget to its limit to the cent is not
  // over it, whatever order the month's records were summed in.
  const monthExpenses = summary.totalExpenses;
  const share = moneyShare(transaction.amount, monthExpenses, currency);
  if (compareMoney(monthExpenses, 0, currency) > 0 && share > impulseShareOfMonth) {
    return { rule: 'share-of-month', monthExpenses, share };
  }

  const budget =
    budgets.find((b) => b.category === transaction.category) ??
    budgets.find((b) => b.category === 'overall');
  const spendWithExpense = budget && sumMoney([budget.currentSpend, transaction.amount], currency);
  if (
    budget &&
    spendWithExpense !== undefined &&
    compareMoney(spendWithExpense, budget.limitAmount, currency) > 0
  ) {
    return {
      rule: 'over-budget',
      budgetCategory: budget.category,
      limitAmount: budget.limitAmount,
      spendWithExpense,
    };
  }

  if (
    transaction.category === 'shopping' &&
    compareMoney(transaction.amount, impulseShoppingAmount, currency) > 0
  ) {
    return { rule: 'large-shopping', threshold: impulseShoppingAmount };
  }
  return null;
}

/** Whether a just-saved expense looks like an impulse purchase (see `impulseReason`). */
export function isImpulseTransaction(
  budgets: readonly BudgetEntity[],
  summary: MonthlySummary,
  transaction: TransactionEntity,
  currency: string = defaultCurrency,
): boolean {
  return impulseReason(budgets, summary, transaction, currency) !== null;
}
