import { compareMoney } from '@coinlark/contracts';
import { normalisedMerchant } from './bank-description';
import { categorySourceText } from './category-source';
import { matchKeyword } from './keyword-table';

/** How a rule's text is compared with a record's normalised merchant. */
export type RuleMatch = 'equals' | 'contains' | 'startsWith';

/** A rule the user made: "Always put SHELL in Transport". */
export interface UserRule {
  readonly id: string;
  readonly match: RuleMatch;
  /** Compared after the same normalising as the merchant's ("SHELL" and "shell" are one). */
  readonly text: string;
  readonly category: string;
  /** Each bound included; `null` for none. */
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
  readonly accountId: string | null;
  readonly enabled: boolean;
  /** The user's order: lower first. */
  readonly position: number;
}

/** What a rule is tried against. */
export interface RuleSubject {
  readonly merchant: string;
  readonly amount: number;
  readonly accountId?: string | null;
}

/**
 * Whether a rule holds for a record. Words are compared whole: "shell" contains in "shell ss2
 * pj" but not in "shellfish"; an empty text matches nothing.
 */
export function ruleMatches(rule: UserRule, subject: RuleSubject): boolean {
  if (!rule.enabled) return false;
  const text = normalisedMerchant(rule.text);
  if (text === '') return false;
  const merchant = normalisedMerchant(subject.merchant);
  const matched =
    rule.match === 'equals'
      ? merchant === text
      : rule.match === 'startsWith'
        ? merchant === text || merchant.startsWith(`${text} `)
        : ` ${merchant} `.includes(` ${text} `);
  if (!matched) return false;
  if (rule.minAmount !== null && compareMoney(subject.amount, rule.minAmount, null) < 0) {
    return false;
  }
  if (rule.maxAmount !== null && compareMoney(subject.amount, rule.maxAmount, null) > 0) {
    return false;
  }
  return rule.accountId === null || rule.accountId === (subject.accountId ?? null);
}

/** A category with where it came from, as stored in "categorySource". */
export interface PlacedCategory {
  readonly category: string;
  readonly categorySource: string | null;
}

/**
 * The category a record gets without a model: the first of the user's rules that holds, in
 * the user's order, else the built-in keyword table, else "other" with no source.
 */
export function placeCategory(rules: readonly UserRule[], subject: RuleSubject): PlacedCategory {
  const ordered = [...rules].sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : 1));
  const rule = ordered.find((candidate) => ruleMatches(candidate, subject));
  if (rule) {
    return {
      category: rule.category,
      categorySource: categorySourceText({ kind: 'rule', ruleId: rule.id }),
    };
  }
  const keyword = matchKeyword(subject.merchant);
  if (keyword) {
    return {
      category: keyword.category,
      categorySource: categorySourceText({ kind: 'keywords', keyword: keyword.keyword }),
    };
  }
  return { category: 'other', categorySource: null };
}

/**
 * The rule to offer after the user moved a record to `category`: "Always put SHELL in
 * Transport?", its text the merchant's first word as the bank prints it, matched at the start.
 * `null` when the merchant has no word to match on.
 */
export function offeredRule(
  merchant: string,
  category: string,
): Omit<UserRule, 'id' | 'position'> | null {
  const [first] = normalisedMerchant(merchant).split(' ');
  if (first === undefined || first === '') return null;
  return {
    match: 'startsWith',
    text: first.toUpperCase(),
    category,
    minAmount: null,
    maxAmount: null,
    accountId: null,
    enabled: true,
  };
}

const ruleMatchKinds: readonly RuleMatch[] = ['equals', 'contains', 'startsWith'];
/** The longest rule text kept: a merchant's name, never a statement line's worth. */
export const RULE_TEXT_MAX = 100;

const amountOrNull = (value: unknown): number | null | undefined =>
  value === null || value === undefined
    ? null
    : typeof value === 'number' && Number.isFinite(value) && value >= 0
      ? value
      : undefined;

/**
 * Why a rule cannot be kept, in a sentence for the screen, or `null` when it can: a text to
 * match, a category, amounts that are not negative with the lower not above the upper.
 */
export function ruleProblem(rule: Omit<UserRule, 'id'>): string | null {
  if (!ruleMatchKinds.includes(rule.match)) return 'Choose how the merchant is matched.';
  const text = normalisedMerchant(rule.text);
  if (text === '') return 'Say which merchant the rule is for.';
  if (rule.text.length > RULE_TEXT_MAX) {
    return `Keep the merchant text to ${RULE_TEXT_MAX} characters.`;
  }
  if (rule.category.trim() === '') return 'Choose the category the rule puts records in.';
  if (amountOrNull(rule.minAmount) === undefined || amountOrNull(rule.maxAmount) === undefined) {
    return 'Amounts must be zero or more.';
  }
  if (
    rule.minAmount !== null &&
    rule.maxAmount !== null &&
    compareMoney(rule.minAmount, rule.maxAmount, null) > 0
  ) {
    return 'The lowest amount must not be above the highest.';
  }
  if (!Number.isFinite(rule.position)) return 'The rule needs a place in the order.';
  return null;
}

/** A stored rule read back; `null` for a document that is not one this app wrote. */
export function ruleFromData(id: string, data: Readonly<Record<string, unknown>>): UserRule | null {
  const { match, text, category, minAmount, maxAmount, accountId, enabled, position } = data;
  if (typeof match !== 'string' || !ruleMatchKinds.includes(match as RuleMatch)) return null;
  if (typeof text !== 'string' || typeof category !== 'string') return null;
  const min = amountOrNull(minAmount);
  const max = amountOrNull(maxAmount);
  if (min === undefined || max === undefined) return null;
  if (accountId !== null && accountId !== undefined && typeof accountId !== 'string') return null;
  if (typeof position !== 'number' || !Number.isFinite(position)) return null;
  return {
    id,
    match: match as RuleMatch,
    text,
    category,
    minAmount: min,
    maxAmount: max,
    accountId: accountId ?? null,
    enabled: enabled !== false,
    position,
  };
}
