import { toCents } from './amounts';
import { merchantWords, similarMerchants } from './merchant-key';
import type { RowDirection, StatementRow } from './statement';

/** A stored transaction as the matcher sees it. */
export interface ExistingTransaction {
  readonly id: string;
  readonly amount: number;
  readonly type: string;
  readonly timestamp: Date;
  readonly merchant: string;
  /** The bank's id of the row it was imported from, when it was imported. */
  readonly reference: string | null;
}

/** How many days apart a row and a stored transaction may be and still be the same one. */
export const MATCH_WINDOW_DAYS = 3;

const DAY_MILLIS = 24 * 60 * 60 * 1000;

const dayNumber = (date: Date): number =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MILLIS);

const keyOf = (type: RowDirection | string, amount: number): string => `${type}:${toCents(amount)}`;

/**
 * Pairs rows of a file with the stored transactions they repeat. A shared bank reference
 * decides alone; otherwise the same type and amount within ±3 days and a similar merchant,
 * nearest day first. Each stored transaction matches at most one row, and rows are never
 * matched with each other: two coffees of one price on one day are two coffees.
 *
 * Returns, for each matched row's position, the stored transaction it repeats.
 */
export function matchDuplicates(
  rows: readonly StatementRow[],
  existing: readonly ExistingTransaction[],
): Map<number, ExistingTransaction> {
  const matches = new Map<number, ExistingTransaction>();
  const taken = new Set<string>();
  const byReference = new Map<string, ExistingTransaction[]>();
  const byAmount = new Map<string, ExistingTransaction[]>();
  for (const stored of existing) {
    if (stored.reference) {
      const list = byReference.get(stored.reference) ?? [];
      list.push(stored);
      byReference.set(stored.reference, list);
    }
    const key = keyOf(stored.type, stored.amount);
    const list = byAmount.get(key) ?? [];
    list.push(stored);
    byAmount.set(key, list);
  }
  const unmatched: StatementRow[] = [];
  for (const row of rows) {
    const sameReference = row.reference
      ? byReference
          .get(row.reference)
          ?.find(
            (stored) => !taken.has(stored.id) && toCents(stored.amount) === toCents(row.amount),
          )
      : undefined;
    if (sameReference) {
      matches.set(row.position, sameReference);
      taken.add(sameReference.id);
    } else {
      unmatched.push(row);
    }
  }
  const pairs: { row: StatementRow; stored: ExistingTransaction; days: number }[] = [];
  const wordsOf = new Map<string, string[]>();
  const storedWords = (stored: ExistingTransaction): string[] => {
    let words = wordsOf.get(stored.id);
    if (!words) {
      words = merchantWords(stored.merchant);
      wordsOf.set(stored.id, words);
    }
    return words;
  };
  for (const row of unmatched) {
    const candidates = byAmount.get(keyOf(row.type, row.amount));
    if (!candidates) continue;
    const rowDay = dayNumber(row.date);
    const rowWords = merchantWords(row.description);
    for (const stored of candidates) {
      if (taken.has(stored.id)) continue;
      // A row that carries a reference never repeats a stored row that has a different one.
      if (row.reference && stored.reference && row.reference !== stored.reference) continue;
      const days = Math.abs(dayNumber(stored.timestamp) - rowDay);
      if (days > MATCH_WINDOW_DAYS) continue;
      if (!similarMerchants(rowWords, storedWords(stored))) continue;
      pairs.push({ row, stored, days });
    }
  }
  pairs.sort((a, b) => a.days - b.days || a.row.position - b.row.position);
  for (const { row, stored } of pairs) {
    if (matches.has(row.position) || taken.has(stored.id)) continue;
    matches.set(row.position, stored);
    taken.add(stored.id);
  }
  return matches;
}
