import { StoreError } from '../../../core/platform/document-store';
import { describeError } from '../../../core/utils/errors';
import { parseDecimal } from '../../../core/utils/parse-decimal';
import type { TransactionEntity } from '../../../domain/entities';
import type { TransactionEdit } from '../../../services/store/transaction-service';
import type { SnackBarRequest } from '../../widgets/common/snack-bar';
import { parseDateTimeInput } from './date-time-input';
import { acceptedForm, type FieldMessages, type TransactionForm } from './save-transaction';

export const transactionUpdatedMessage = '✅ Transaction updated';
export const transactionGoneMessage = 'This transaction no longer exists';

export interface UpdateTransactionDeps {
  readonly updateTransaction: (before: TransactionEntity, edit: TransactionEdit) => Promise<void>;
  /** False once the screen has gone; nothing is shown or changed on it after that. */
  readonly isMounted: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly showMessages: (messages: FieldMessages) => void;
  readonly focusField: (field: keyof FieldMessages) => void;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  readonly close: () => void;
  readonly now: () => Date;
}

/**
 * Checks the edited form as the add screen does and writes what changed into the same
 * document. A transaction deleted meanwhile (on another device, say) is not brought back: the
 * user hears it no longer exists and the form closes. Any other failure keeps the form open.
 */
export async function updateTransaction(
  before: TransactionEntity,
  form: TransactionForm,
  deps: UpdateTransactionDeps,
): Promise<void> {
  if (!acceptedForm(form, deps)) return;
  deps.setBusy(true);
  try {
    const note = form.noteText.trim();
    await deps.updateTransaction(before, {
      type: form.type,
      category: form.category,
      merchant: form.merchantText.trim(),
      note: note === '' ? null : note,
      amount: parseDecimal(form.amountText) ?? 0,
      ...(form.accountId === undefined ? {} : { accountId: form.accountId }),
      timestamp:
        form.whenText == null
          ? before.timestamp
          : (parseDateTimeInput(form.whenText) ?? before.timestamp),
    });
    if (!deps.isMounted()) return;
    deps.showSnackBar({ message: transactionUpdatedMessage, variant: 'success' });
    deps.close();
  } catch (error) {
    if (!deps.isMounted()) return;
    if (error instanceof StoreError && error.code === 'not-found') {
      deps.showSnackBar({ message: transactionGoneMessage, variant: 'error' });
      deps.close();
      return;
    }
    deps.showSnackBar({ message: `Error: ${describeError(error)}`, variant: 'error' });
  } finally {
    if (deps.isMounted()) deps.setBusy(false);
  }
}
