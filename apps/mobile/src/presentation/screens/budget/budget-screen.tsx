import { useAtomValue } from 'jotai';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { describeError } from '../../../core/utils/errors';
import type { BudgetEntity } from '../../../domain/entities';
import type { AsyncValue } from '../../state/async-value';
import { budgetsAtom, monthlySummaryAtom } from '../../state/data-atoms';
import { pausedBudgetsAtom } from '../../state/paused-budgets';
import { AppBar, AppBarIconButton } from '../../widgets/common/app-bar';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import { SectionHeader } from '../../widgets/common/section-header';
import { AddBudgetSheet } from './add-budget-sheet';
import { BudgetCard, EmptyBudgets, PausedBudgetRow, type BudgetCardActions } from './budget-card';
import { useBudgetActions } from './use-budget-actions';
import { budgetChoiceCategories } from './budget-rules';
import { MonthlyOverviewCard } from './monthly-overview-card';
import { ScrollAwayBar } from './scroll-away-bar';
import styles from './budget-screen.module.css';
import { budgetLinkOf, budgetSentFor, type BudgetLink } from './sent-budget';

/** The budget tab: this month at a glance, then one card per active budget. */
export function BudgetScreen() {
  const summary = useAtomValue(monthlySummaryAtom);
  const budgets = useAtomValue(budgetsAtom);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new key per opening: the form starts from its initial values every time.
  const [sheetKey, setSheetKey] = useState(0);
  const [sheetCategory, setSheetCategory] = useState<string | undefined>(undefined);
  const sentFor = useSentCategory();
  const [shownBudget, setShownBudget] = useState<string | null>(null);
  const handledVisit = useRef<string | null>(null);
  const [editing, setEditing] = useState<BudgetEntity | null>(null);
  const actions = useBudgetActions((budget) => {
    setEditing(budget);
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  });

  const showAddBudgetSheet = (category?: string) => {
    setEditing(null);
    setSheetCategory(category);
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  };

  // Sent here for a category (an insight's action): its budget when there is one, otherwise
  // the add sheet for it. Once per visit, when the budgets are known.
  useEffect(() => {
    if (sentFor === null || budgets.status !== 'data') return;
    if (handledVisit.current === sentFor.visit) return;
    handledVisit.current = sentFor.visit;
    const existing = budgetSentFor(budgets.value, sentFor);
    if (existing) {
      setShownBudget(existing.id);
    } else if (budgetChoiceCategories.some((entry) => entry.id === sentFor.category)) {
      setSheetCategory(sentFor.category);
      setSheetKey((key) => key + 1);
      setSheetOpen(true);
    }
  }, [sentFor, budgets]);

  return (
    <div className={styles.screen}>
      <ScrollAwayBar>
        <AppBar
          title="Budget Tracker"
          actions={
            <AppBarIconButton
              icon="add_circle"
              label="Add Budget"
              onPressed={() => showAddBudgetSheet()}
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
        <BudgetList budgets={budgets} shownBudget={shownBudget} actions={actions.card} />
        <PausedBudgets actions={actions.card} />
        <div className={styles.endSpace} aria-hidden="true" />
      </main>
      <AppBottomSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        title={editing ? 'Edit Budget' : 'Add Budget Limit'}
        theme="dark"
      >
        <AddBudgetSheet
          key={sheetKey}
          initialCategory={sheetCategory}
          budget={editing ?? undefined}
          onClose={() => setSheetOpen(false)}
        />
      </AppBottomSheet>
      {actions.confirmation}
    </div>
  );
}

/** The budget this visit of the screen was opened for ("/budget?category=food"), if any. */
function useSentCategory(): (BudgetLink & { readonly visit: string }) | null {
  const location = useLocation();
  return useMemo(() => {
    const link = budgetLinkOf(location.search);
    return link ? { ...link, visit: location.key } : null;
  }, [location.search, location.key]);
}

function BudgetList({
  budgets,
  shownBudget,
  actions,
}: {
  readonly budgets: AsyncValue<BudgetEntity[]>;
  readonly shownBudget: string | null;
  readonly actions: BudgetCardActions;
}) {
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
            <BudgetCard
              key={budget.id}
              budget={budget}
              sentHere={budget.id === shownBudget}
              actions={actions}
            />
          ))}
        </div>
      );
  }
}

/** Paused budgets, under their own heading; nothing while there are none. */
function PausedBudgets({ actions }: { readonly actions: BudgetCardActions }) {
  const paused = useAtomValue(pausedBudgetsAtom);
  if (paused.status !== 'data' || paused.value.length === 0) return null;
  return (
    <>
      <SectionHeader title="Paused" />
      <div className={styles.cards}>
        {paused.value.map((budget) => (
          <PausedBudgetRow key={budget.id} budget={budget} actions={actions} />
        ))}
      </div>
    </>
  );
}
