import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatWhole } from '../../../core/utils/amount-format';
import { capitalize } from '../../../core/utils/text';
import type { TransactionEntity } from '../../../domain/entities';

/** "Monday, January 5, 2026 · 3:07 PM". */
export const detailTimestampText = (timestamp: Date): string =>
  format(timestamp, 'EEEE, MMMM d, yyyy · h:mm a', { locale: enUS });

/** "Expense", "Income" or "Transfer". */
export const typeText = (transaction: Pick<TransactionEntity, 'type'>): string =>
  capitalize(transaction.type);

/** "Yes 🔄" or "No". */
export const recurringText = (isRecurring: boolean): string => (isRecurring ? 'Yes 🔄' : 'No');

/**
 * The after-save category with its confidence as a whole percentage, "transport (87% confident)";
 * a missing confidence counts as 0. `null` when there is no AI category to show.
 */
export function aiCategoryText(
  transaction: Pick<TransactionEntity, 'aiCategory' | 'confidence'>,
): string | null {
  if (transaction.aiCategory === null) return null;
  const percent = formatWhole((transaction.confidence ?? 0) * 100);
  return `${transaction.aiCategory} (${percent}% confident)`;
}
