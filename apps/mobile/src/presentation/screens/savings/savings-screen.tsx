import { useState } from 'react';
import { useLocation } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import type { SavingsGoalEntity } from '../../../domain/entities';
import type { AsyncValue } from '../../providers/async-value';
import { goalsProvider, monthlySummaryProvider } from '../../providers/data-providers';
import { useProvider } from '../../providers/use-provider';
import { AppBar } from '../../widgets/common/app-bar';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import { SectionHeader } from '../../widgets/common/section-header';
import { AddGoalSheet } from './add-goal-sheet';
import { BudgetRuleCard } from './budget-rule-card';
import { GoalCard } from './goal-card';
import { InvestmentOptions } from './investment-options';
import { SavingsHealthCard } from './savings-health-card';
import styles from './savings-screen.module.css';

/** Savings & Investments: this month's saving, the goals, suggestions and a 50/30/20 split. */
export function SavingsScreen() {
  const navigation = useAppNavigation();
  const summary = useProvider(monthlySummaryProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new key per opening: the form starts from its initial values every time.
  const [sheetKey, setSheetKey] = useState(0);

  const _showAddGoalSheet = () => {
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  };

  return (
    <div className={styles.screen}>
      <AppBar title="Savings & Investments" onBack={navigation.pop} />
      <main className={styles.content}>
        {summary.status === 'data' ? (
          <SavingsHealthCard summary={summary.value} />
        ) : summary.status === 'loading' ? (
          <div className={styles.healthPlaceholder} aria-hidden="true" />
        ) : null}
        <SectionHeader title="Savings Goals" actionLabel="Add Goal" onAction={_showAddGoalSheet} />
        <SavingsGoalsList />
        <SectionHeader title="Investment Recommendations" />
        <InvestmentOptions />
        {summary.status === 'data' ? (
          <BudgetRuleCard totalIncome={summary.value.totalIncome} />
        ) : null}
        <div className={styles.endSpace} aria-hidden="true" />
      </main>
      <AppBottomSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        title="New Savings Goal"
        theme="dark"
      >
        <AddGoalSheet key={sheetKey} onClose={() => setSheetOpen(false)} />
      </AppBottomSheet>
    </div>
  );
}

/** The goal cards or their loading, error and empty states (`_SavingsGoalsList`). */
function SavingsGoalsList() {
  const goals: AsyncValue<SavingsGoalEntity[]> = useProvider(goalsProvider);
  // "/savings?goal=…": the goal an insight's action opens.
  const sentTo = new URLSearchParams(useLocation().search).get('goal');
  switch (goals.status) {
    case 'loading':
      return (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading goals" />
        </div>
      );
    case 'error':
      return <p className={styles.error}>Unable to load goals: {describeError(goals.error)}</p>;
    case 'data':
      return goals.value.length === 0 ? (
        <p className={styles.empty}>No savings goals yet.</p>
      ) : (
        <div className={styles.goals}>
          {goals.value.map((goal) => (
            <GoalCard key={goal.id} goal={goal} sentHere={goal.id === sentTo} />
          ))}
        </div>
      );
  }
}
