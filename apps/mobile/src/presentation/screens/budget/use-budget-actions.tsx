import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { BudgetEntity } from '../../../domain/entities';
import { budgetServiceAtom } from '../../state/service-atoms';
import { AppDialog } from '../../widgets/common/app-dialog';
import { useSnackBar } from '../../widgets/common/snack-bar';
import type { BudgetCardActions } from './budget-card';
import { budgetCategoryLook } from './budget-rules';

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
            if (budget) {
              void run(
                () => store.get(budgetServiceAtom).deleteBudget(budget.id),
                `${name(budget)} budget deleted`,
                'Budget delete failed',
              );
            }
          },
        },
      ]}
    >
      <p>{deleting ? `The ${name(deleting)} budget will be removed for good.` : ''}</p>
    </AppDialog>
  );

  return { card, confirmation };
}
