import { parseDecimal } from '../../../core/utils/parse-decimal';
import { invalidAmountMessage, readAmountText, validateAmount } from '../transactions/amount-input';

/**
 * The amount field's message, as the add screen words it; `null` when it can be saved. One
 * contribution has the ceiling of any amount.
 */
export function contributionProblem(text: string): string | null {
  const read = readAmountText(text);
  if (read === null) return invalidAmountMessage;
  return validateAmount(read);
}

/** The amount a valid field holds ("RM 1,250.50" → 1250.5). */
export const contributionAmount = (text: string): number =>
  parseDecimal(readAmountText(text) ?? '') ?? 0;

/** A note worth keeping: blanks are no note. */
export const contributionNote = (text: string): string | null => text.trim() || null;

/** The short celebration when a contribution reaches the target. */
export const goalReachedMessage = (name: string): string => `🎉 Goal reached: ${name}!`;

export const contributionAddedMessage = (amount: string, name: string): string =>
  `Added ${amount} to ${name}`;

export const deleteGoalQuestion = (name: string): string =>
  `${name} and the money recorded for it will be deleted. You can undo this right after.`;
