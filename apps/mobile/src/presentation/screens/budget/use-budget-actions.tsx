import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { BudgetEntity } from '../../../domain/entities';
import { currentUserAtom } from '../../state/account-atoms';
import { budgetServiceAtom } from '../../state/service-atoms';
import { AppDialog } from '../../widgets/common/app-dialog';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { undoDeleteAction } from '../transactions/undo-delete';
import type { BudgetCardActions } from './budget-card';
import { budgetCategoryLook } from './budget-rules';

/** The delete dialog's words: the snack bar that follows offers an undo, so nothing is final. */
export const deleteBudgetQuestion = (name: string): string =>
  `The ${name} budget will be deleted. You can undo this right after.`;

/**
 * The budget cards' actions: edit opens the owner's sheet, pause and resume write at once,
 * delete asks first. Every failure is told in the snack bar; the list follows the store.
 */
export function useBudgetActions(onEdit: (budget: BudgetEntity) => void): {
  readonly card: BudgetCardActions;
  readonly confirmation: ReactNode;
} {
  const store = useStore();
  const showSnackBar = useSnackBar();
  const [deleting, setDeleting] = useState<BudgetEntity | null>(null);
  const name = (budget: BudgetEntity) => budgetCategoryLook(budget.category).label;

  const run = async (work: () => Promise<void>, done: string, failed: string) => {
    try {
      await work();
      showSnackBar({ message: done });
    } catch (error) {
      showSnackBar({ message: `${failed}: ${describeError(error)}`, variant: 'error' });
    }
  };

  const deleteBudget = async (budget: BudgetEntity) => {
    const service = store.get(budgetServiceAtom);
    try {
      const deleted = await service.deleteBudget(budget.id, budget);
      showSnackBar({
        message: `${name(budget)} budget deleted`,
        action: deleted
          ? undoDeleteAction(deleted, {
              restore: (uid) => service.restoreBudget(deleted, uid),
              currentUid: () => store.get(currentUserAtom)?.uid ?? null,
              showSnackBar,
              restoredMessage: `${name(budget)} budget restored`,
            })
          : null,
      });
    } catch (error) {
      showSnackBar({ message: `Budget delete failed: ${describeError(error)}`, variant: 'error' });
    }
  };

  const card: BudgetCardActions = {
    onEdit,
    onToggleActive: (budget) =>
      void run(
        () => store.get(budgetServiceAtom).setBudgetActive(budget.id, !budget.isActive),
        `${name(budget)} budget ${budget.isActive ? 'paused' : 'resumed'}`,
        budget.isActive ? 'Pausing failed' : 'Resuming failed',
      ),
    onDelete: setDeleting,
  };

  const confirmation = (
    <AppDialog
      open={deleting !== null}
      onClose={() => setDeleting(null)}
      title="Delete budget?"
      actions={[
        { label: 'Cancel', onPressed: () => setDeleting(null), tone: 'plain' },
        {
          label: 'Delete',
          tone: 'danger',
          onPressed: () => {
            const budget = deleting;
            setDeleting(null);
            if (budget) void deleteBudget(budget);
          },
        },
      ]}
    >
      <p>{deleting ? deleteBudgetQuestion(name(deleting)) : ''}</p>
    </AppDialog>
  );

  return { card, confirmation };
}
