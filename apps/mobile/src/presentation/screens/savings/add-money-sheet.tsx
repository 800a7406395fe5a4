import { useStore } from 'jotai';
import { useState } from 'react';
import { amountText, currencyPrefix } from '../../../core/utils/amount-format';
import { describeError } from '../../../core/utils/errors';
import type { SavingsGoalEntity } from '../../../domain/entities';
import { useCurrency } from '../../state/currency-atoms';
import { goalServiceAtom } from '../../state/service-atoms';
import { AppForm, useTextController } from '../../widgets/common/app-form';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useClearSnackBars, useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { SheetTextField } from '../budget/sheet-controls';
import {
  contributionAddedMessage,
  contributionAmount,
  contributionNote,
  contributionProblem,
  goalReachedMessage,
} from './goal-money';
import styles from './savings-screen.module.css';

/**
 * The form that puts money into one goal. A refused amount says why under the field and keeps
 * what was typed; a contribution that reaches the target is celebrated.
 */
export function AddMoneySheet({
  goal,
  onClose,
  onReached,
}: {
  readonly goal: SavingsGoalEntity;
  readonly onClose: () => void;
  /** Told when this contribution reached the target, for the card's celebration. */
  readonly onReached: (goalId: string) => void;
}) {
  const currency = useCurrency();
  const amount = useTextController();
  const note = useTextController();
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const clearSnackBars = useClearSnackBars();

  const addMoney = async () => {
    const problem = contributionProblem(amount.text);
    setMessage(problem);
    if (problem !== null) return;
    const value = contributionAmount(amount.text);
    setSaving(true);
    try {
      const result = await store.get(goalServiceAtom).addContribution(goal.id, {
        amount: value,
        note: contributionNote(note.text),
        at: new Date(),
      });
      clearSnackBars();
      if (result.reachedNow) {
        onReached(goal.id);
        showSnackBar({ message: goalReachedMessage(goal.name), variant: 'accent' });
      } else {
        showSnackBar({
          message: contributionAddedMessage(amountText(value, currency), goal.name),
          variant: 'accent',
        });
      }
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: `Adding money failed: ${describeError(error)}`, variant: 'error' });
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  const save = saving ? undefined : () => void addMoney();

  return (
    <AppForm onSubmit={save} className={styles.sheetForm}>
      <SheetTextField
        controller={amount}
        label={`Amount (${currency})`}
        prefix={currencyPrefix(currency)}
        inputMode="decimal"
        emphasis
      />
      {message !== null ? (
        <p className={styles.fieldMessage} role="alert">
          {message}
        </p>
      ) : null}
      <SheetTextField controller={note} label="Note (optional)" hint="e.g. March bonus" />
      <GradientButton label={saving ? 'Saving...' : 'Add Money'} onPressed={save} />
    </AppForm>
  );
}
