import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { BudgetEntity } from '../../../domain/entities';
import type { AsyncValue } from '../../providers/async-value';
import { budgetsProvider, monthlySummaryProvider } from '../../providers/data-providers';
import { useProvider } from '../../providers/use-provider';
import { AppBar, AppBarIconButton } from '../../widgets/common/app-bar';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import { SectionHeader } from '../../widgets/common/section-header';
import { AddBudgetSheet } from './add-budget-sheet';
import { BudgetCard, EmptyBudgets } from './budget-card';
import { MonthlyOverviewCard } from './monthly-overview-card';
import { ScrollAwayBar } from './scroll-away-bar';
import styles from './budget-screen.module.css';

/** The budget tab: this month at a glance, then one card per active budget. */
export function BudgetScreen() {
  const summary = useProvider(monthlySummaryProvider);
  const budgets = useProvider(budgetsProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new key per opening: the form starts from its initial values every time.
  const [sheetKey, setSheetKey] = useState(0);

  const _showAddBudgetSheet = () => {
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  };

  return (
    <div className={styles.screen}>
      <ScrollAwayBar>
        <AppBar
          title="Budget Tracker"
          actions={
            <AppBarIconButton
              icon="add_circle"
              label="Add Budget"
              onPressed={_showAddBudgetSheet}
            />
          }
        />
      </ScrollAwayBar>
      <main className={styles.content}>
        {summary.status === 'data' ? (
          <MonthlyOverviewCard summary={summary.value} />
        ) : summary.status === 'loading' ? (
          <div className={styles.overviewPlaceholder} aria-hidden="true" />
        ) : null}
        <SectionHeader
          title="Budget Categories"
          subtitle={format(new Date(), 'MMMM yyyy', { locale: enUS })}
        />
        <BudgetList budgets={budgets} />
        <div className={styles.endSpace} aria-hidden="true" />
      </main>
      <AppBottomSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        title="Add Budget Limit"
        theme="dark"
      >
        <AddBudgetSheet key={sheetKey} onClose={() => setSheetOpen(false)} />
      </AppBottomSheet>
    </div>
  );
}

function BudgetList({ budgets }: { readonly budgets: AsyncValue<BudgetEntity[]> }) {
  switch (budgets.status) {
    case 'loading':
      return (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading budgets" />
        </div>
      );
    case 'error':
      return <p className={styles.error}>Error: {describeError(budgets.error)}</p>;
    case 'data':
      return budgets.value.length === 0 ? (
        <EmptyBudgets />
      ) : (
        <div className={styles.cards}>
          {budgets.value.map((budget) => (
            <BudgetCard key={budget.id} budget={budget} />
          ))}
        </div>
      );
  }
}
