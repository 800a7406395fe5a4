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
