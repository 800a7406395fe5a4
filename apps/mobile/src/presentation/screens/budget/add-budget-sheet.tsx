import { useStore } from 'jotai';
import { currencyPrefix } from '../../../core/utils/amount-format';
import { useCurrency } from '../../state/currency-atoms';
import { useId, useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import { BudgetPeriod, budgetPeriods, type BudgetEntity } from '../../../domain/entities';
import { currentUserAtom } from '../../state/account-atoms';
import { budgetServiceAtom } from '../../state/service-atoms';
import { AppForm, useTextController } from '../../widgets/common/app-form';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useClearSnackBars, useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import {
  budgetChoiceCategories,
  limitTextAccepted,
  parseBudgetLimit,
  periodLabel,
} from './budget-rules';
import { ChoiceChip, ChoiceGroup, SheetLabel, SheetTextField } from './sheet-controls';
import styles from './budget-screen.module.css';

/**
 * The form that creates a budget, or, given one, changes its limit and
 * period; it lives inside the screen's sheet.
 */
export function AddBudgetSheet({
  onClose,
  initialCategory = 'food',
  budget,
}: {
  readonly onClose: () => void;
  /** The category chosen when the sheet opens (an insight's "Set a budget" names one). */
  readonly initialCategory?: string;
  readonly budget?: BudgetEntity;
}) {
  const currency = useCurrency();
  const [selectedCategory, setSelectedCategory] = useState(budget?.category ?? initialCategory);
  const [selectedPeriod, setSelectedPeriod] = useState<BudgetPeriod>(
    budget?.period ?? BudgetPeriod.monthly,
  );
  const limitController = useTextController(budget ? String(budget.limitAmount) : '');
  const [isSaving, setIsSaving] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const clearSnackBars = useClearSnackBars();
  const categoryLabelId = useId();
  const periodLabelId = useId();

  const saveBudget = async () => {
    const limit = parseBudgetLimit(limitController.text);
    if (limit === null) {
      showSnackBar({ message: 'Enter a valid amount', variant: 'error' });
      return;
    }
    const user = store.get(currentUserAtom);
    if (!user) return;
    setIsSaving(true);
    try {
      const service = store.get(budgetServiceAtom);
      if (budget) {
        await service.updateBudget(budget.id, { limit, period: selectedPeriod });
      } else {
        await service.addBudget({
          category: selectedCategory,
          period: selectedPeriod,
          userId: user.uid,
          limit,
        });
      }
      if (mounted.current) {
        // A refusal still showing spoke of the attempt this save has settled.
        clearSnackBars();
        onClose();
      }
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: `Error: ${describeError(error)}`, variant: 'error' });
      }
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };
  const save = isSaving ? undefined : () => void saveBudget();

  return (
    <AppForm onSubmit={save} className={styles.sheetForm}>
      <section hidden={budget !== undefined}>
        <SheetLabel id={categoryLabelId}>Category</SheetLabel>
        <ChoiceGroup labelledBy={categoryLabelId}>
          {budgetChoiceCategories.map((category) => (
            <ChoiceChip
              key={category.id}
              label={`${category.icon} ${category.label}`}
              selected={category.id === selectedCategory}
              onSelect={() => setSelectedCategory(category.id)}
            />
          ))}
        </ChoiceGroup>
      </section>
      <section>
        <SheetLabel id={periodLabelId}>Period</SheetLabel>
        <ChoiceGroup labelledBy={periodLabelId} wrap={false}>
          {budgetPeriods.map((period) => (
            <ChoiceChip
              key={period}
              label={periodLabel(period)}
              selected={period === selectedPeriod}
              onSelect={() => setSelectedPeriod(period)}
            />
          ))}
        </ChoiceGroup>
      </section>
      <SheetTextField
        controller={limitController}
        label={`Limit Amount (${currency})`}
        prefix={currencyPrefix(currency)}
        inputMode="decimal"
        emphasis
        accepts={limitTextAccepted}
      />
      <GradientButton
        label={budget ? 'Save Changes' : 'Save Budget'}
        onPressed={save}
        isLoading={isSaving}
      />
    </AppForm>
  );
}
