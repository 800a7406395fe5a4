import { describeError } from '../../../core/utils/errors';
import { parseDecimal } from '../../../core/utils/parse-decimal';
import {
  type ChatMessageEntity,
  MessageRole,
  TransactionType,
  type BudgetEntity,
  type MonthlySummary,
  type TransactionEntity,
  newChatMessage,
} from '../../../domain/entities';
import type { ImpulseReason } from '../../../services/ai/classification';
import { impulseChatText } from '../../../services/ai/impulse-message';
import type { NewTransaction } from '../../../services/store/transaction-service';
import type { SnackBarRequest } from '../../widgets/common/snack-bar';
import { validateAmount, validateMerchant } from './amount-input';
import { parseDateTimeInput, validateDateTime } from './date-time-input';

/** What the form holds when the user submits it. */
export interface TransactionForm {
  readonly type: TransactionType;
  readonly category: string;
  readonly amountText: string;
  readonly merchantText: string;
  readonly noteText: string;
  /**
   * The date-and-time field's value when the user changed it; absent or `null` when untouched,
   * and the record is then dated at the moment it is saved.
   */
  readonly whenText?: string | null;
  /** The account chosen; absent when none is offered. */
  readonly accountId?: string | null;
}

export interface FieldMessages {
  readonly amount: string | null;
  readonly merchant: string | null;
  readonly when?: string | null;
}

export const noFieldMessages: FieldMessages = { amount: null, merchant: null, when: null };

export const transactionAddedMessage = '✅ Transaction added successfully';

/** What was spent this month before the new record, and the budgets it is weighed against. */
export interface SpendingBefore {
  readonly summary: MonthlySummary | null;
  readonly budgets: readonly BudgetEntity[];
}

export interface SaveTransactionDeps {
  readonly currentUserId: () => string | null;
  /** Read before the save, so the totals do not yet hold the record being judged. */
  readonly spendingBefore: () => SpendingBefore;
  readonly addTransaction: (input: NewTransaction) => Promise<TransactionEntity>;
  readonly impulseReason: (
    budgets: readonly BudgetEntity[],
    summary: MonthlySummary,
    transaction: TransactionEntity,
  ) => ImpulseReason | null;
  readonly addChatMessage: (message: ChatMessageEntity) => void;
  /** The currency the advisor's opening words state the amounts in. */
  readonly currency: () => string;
  /** False once the screen has gone; nothing is shown or changed on it after that. */
  readonly isMounted: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly showMessages: (messages: FieldMessages) => void;
  readonly focusField: (field: keyof FieldMessages) => void;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** Leads on to the advisor chat, which opens by saying why the expense looked impulsive. */
  readonly openChat: (stored: TransactionEntity) => void;
  readonly close: () => void;
  readonly newId: () => string;
  readonly now: () => Date;
}

/** The messages the fields show for this form; both `null` when it can be saved. */
export const validateTransactionForm = (form: TransactionForm, now: Date): FieldMessages => ({
  amount: validateAmount(form.amountText),
  merchant: validateMerchant(form.merchantText),
  when: form.whenText == null ? null : validateDateTime(form.whenText, now),
});

/** The first field whose message is set, in the form's order; `null` when none is. */
export const firstRefusedField = (messages: FieldMessages): keyof FieldMessages | null =>
  messages.amount != null
    ? 'amount'
    : messages.merchant != null
      ? 'merchant'
      : messages.when != null
        ? 'when'
        : null;

/** What a form's check needs of its screen: the clock, its messages and its focus. */
export type FormCheckDeps = Pick<SaveTransactionDeps, 'now' | 'showMessages' | 'focusField'>;

/**
 * Shows the form's messages and focuses the first refused field; true when it can be saved.
 * The add and the edit screen check alike.
 */
export function acceptedForm(form: TransactionForm, deps: FormCheckDeps): boolean {
  const messages = validateTransactionForm(form, deps.now());
  deps.showMessages(messages);
  const refused = firstRefusedField(messages);
  if (refused !== null) deps.focusField(refused);
  return refused === null;
}

/**
 * Checks and saves one record. A refused form shows its messages and focuses the first bad
 * field; a saved one is confirmed, then an impulsive expense opens the advisor chat with the
 * reason already said, and anything else closes the form. A failed save keeps the form as it
 * was and says why.
 */
export async function saveTransaction(
  form: TransactionForm,
  deps: SaveTransactionDeps,
): Promise<void> {
  if (!acceptedForm(form, deps)) return;
  const userId = deps.currentUserId();
  if (!userId) return;
  deps.setBusy(true);
  const { summary, budgets } = deps.spendingBefore();
  try {
    const stored = await deps.addTransaction({
      category: form.category,
      merchant: form.merchantText.trim(),
      note: form.noteText === '' ? null : form.noteText.trim(),
      type: form.type,
      userId,
      amount: parseDecimal(form.amountText) ?? 0,
      ...(form.accountId == null ? {} : { accountId: form.accountId }),
      ...(form.whenText == null
        ? {}
        : { timestamp: parseDateTimeInput(form.whenText) ?? deps.now() }),
    });
    if (!deps.isMounted()) return;
    // The month's totals say nothing about a record dated in another month.
    const now = deps.now();
    const thisMonth =
      form.whenText == null ||
      (stored.timestamp.getFullYear() === now.getFullYear() &&
        stored.timestamp.getMonth() === now.getMonth());
    const impulse =
      summary !== null && thisMonth && form.type === TransactionType.expense
        ? deps.impulseReason(budgets, summary, stored)
        : null;
    // The save is confirmed either way; an impulsive one then hears why from the advisor.
    deps.showSnackBar({
      message: transactionAddedMessage,
      variant: 'success',
      behavior: 'floating',
      durationMs: 4000,
    });
    if (impulse !== null) {
      deps.addChatMessage(
        newChatMessage({
          id: deps.newId(),
          role: MessageRole.assistant,
          content: impulseChatText(stored, impulse, deps.currency()),
          timestamp: deps.now(),
        }),
      );
      deps.openChat(stored);
      return;
    }
    deps.close();
  } catch (error) {
    if (deps.isMounted()) {
      deps.showSnackBar({ message: `Error: ${describeError(error)}`, variant: 'error' });
    }
  } finally {
    if (deps.isMounted()) deps.setBusy(false);
  }
}
