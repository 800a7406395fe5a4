import { amountTooLargeMessage, isWithinAmountLimit } from '@coinlark/contracts';
import { invalidArgument } from './backend-failure';
import type { StoredMap } from './stored-values';

/** The fields that hold one amount of money, per collection. */
const amountFields: Readonly<Record<string, readonly string[]>> = {
  transactions: ['amount'],
  budgets: ['limitAmount'],
  goals: ['targetAmount', 'currentAmount'],
  wishes: ['amount'],
};

/**
 * Refuses a document whose amount passes the ceiling one record, budget or goal may hold, as
 * the app does before writing: another client (or an old one) must not store a figure that
 * would make every sum over it inexact. Checked on the document as it will be stored, so an
 * increment that carries a goal past the ceiling is refused too.
 */
export function checkAmounts(collection: string, next: StoredMap, where: string): void {
  for (const field of amountFields[collection] ?? []) {
    const value = next[field];
    if (typeof value === 'number' && !isWithinAmountLimit(value)) {
      throw invalidArgument(`${where}: "${field}": ${amountTooLargeMessage}.`);
    }
  }
}
