import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import { currentUidAtom } from '../../state/account-atoms';
import { useCurrency } from '../../state/currency-atoms';
import { wholeMonthNet } from './savings-rules';
import { useLocation } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import type { SavingsGoalEntity } from '../../../domain/entities';
import type { AsyncValue } from '../../state/async-value';
import { currentUserAtom } from '../../state/account-atoms';
import { goalsAtom, monthlySummaryAtom } from '../../state/data-atoms';
import { goalServiceAtom, transactionServiceAtom } from '../../state/service-atoms';
import { AppDialog } from '../../widgets/common/app-dialog';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { AppBar } from '../../widgets/common/app-bar';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import { SectionHeader } from '../../widgets/common/section-header';
import { AddGoalSheet } from './add-goal-sheet';
import { BudgetRuleCard } from './budget-rule-card';
import { AddMoneySheet } from './add-money-sheet';
import { GoalCard, type GoalCardActions } from './goal-card';
import { undoDeleteAction } from '../transactions/undo-delete';
import { deleteGoalQuestion } from './goal-money';
import { InvestmentOptions } from './investment-options';
import { SavingsHealthCard } from './savings-health-card';
import styles from './savings-screen.module.css';

/** The average net of the finished months before this one, once read; `null` until then. */
function useWholeMonthNet(): number | null {
  const store = useStore();
  const uid = useAtomValue(currentUidAtom);
  const currency = useCurrency();
  const [net, setNet] = useState<number | null>(null);
  useEffect(() => {
    if (uid === null) return;
    let live = true;
    const now = new Date();
    store
      .get(transactionServiceAtom)
      .getAnalysisTransactions(uid, now)
      .then((records) => {
        if (live) setNet(wholeMonthNet(records, now, currency));
      })
      .catch((error: unknown) => AppLogger.error('Whole months for the projection failed', error));
    return () => {
      live = false;
    };
  }, [uid, currency, store]);
  return net;
}

/** Savings & Investments: this month's saving, the goals, suggestions and a 50/30/20 split. */
export function SavingsScreen() {
  const navigation = useAppNavigation();
  const summary = useAtomValue(monthlySummaryAtom);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new key per opening: the form starts from its initial values every time.
  const [sheetKey, setSheetKey] = useState(0);
  const [sheet, setSheet] = useState<GoalSheet>({ kind: 'new' });
  const [deleting, setDeleting] = useState<SavingsGoalEntity | null>(null);
  const [celebrated, setCelebrated] = useState<string | null>(null);
  const store = useStore();
  const showSnackBar = useSnackBar();
  const wholeMonths = useWholeMonthNet();

  const openSheet = (next: GoalSheet) => {
    setSheet(next);
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  };
  const showAddGoalSheet = () => openSheet({ kind: 'new' });
  const actions: GoalCardActions = {
    onAddMoney: (goal) => openSheet({ kind: 'money', goal }),
    onEdit: (goal) => openSheet({ kind: 'edit', goal }),
    onDelete: setDeleting,
  };
  const deleteGoal = async (goal: SavingsGoalEntity) => {
    setDeleting(null);
    const service = store.get(goalServiceAtom);
    try {
      const deleted = await service.deleteGoal(goal.id, goal);
      showSnackBar({
        message: `${goal.name} deleted`,
        action: deleted
          ? undoDeleteAction(deleted, {
              restore: (uid) => service.restoreGoal(deleted, uid),
              currentUid: () => store.get(currentUserAtom)?.uid ?? null,
              showSnackBar,
              restoredMessage: `${goal.name} restored`,
            })
          : null,
      });
    } catch (error) {
      showSnackBar({ message: `Goal delete failed: ${describeError(error)}`, variant: 'error' });
    }
  };

  return (
    <div className={styles.screen}>
      <AppBar title="Savings & Investments" onBack={navigation.pop} />
      <main className={styles.content}>
        {summary.status === 'data' ? (
          <SavingsHealthCard summary={summary.value} wholeMonthNet={wholeMonths} />
        ) : summary.status === 'loading' ? (
          <div className={styles.healthPlaceholder} aria-hidden="true" />
        ) : null}
        <SectionHeader title="Savings Goals" actionLabel="Add Goal" onAction={showAddGoalSheet} />
        <SavingsGoalsList actions={actions} celebrated={celebrated} />
        <SectionHeader
          title="Wish list"
          subtitle="Purchases you chose to wait on"
          actionLabel="Open"
          onAction={() => navigation.push(routePaths.wishList)}
        />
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
        title={goalSheetTitle(sheet)}
        theme="dark"
      >
        {sheet.kind === 'money' ? (
          <AddMoneySheet
            key={sheetKey}
            goal={sheet.goal}
            onClose={() => setSheetOpen(false)}
            onReached={setCelebrated}
          />
        ) : (
          <AddGoalSheet
            key={sheetKey}
            goal={sheet.kind === 'edit' ? sheet.goal : undefined}
            onClose={() => setSheetOpen(false)}
          />
        )}
      </AppBottomSheet>
      <AppDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        title="Delete goal?"
        actions={[
          { label: 'Cancel', onPressed: () => setDeleting(null), tone: 'plain' },
          {
            label: 'Delete',
            tone: 'danger',
            onPressed: () => {
              if (deleting) void deleteGoal(deleting);
            },
          },
        ]}
      >
        <p>{deleting ? deleteGoalQuestion(deleting.name) : ''}</p>
      </AppDialog>
    </div>
  );
}

type GoalSheet =
  | { readonly kind: 'new' }
  | { readonly kind: 'edit'; readonly goal: SavingsGoalEntity }
  | { readonly kind: 'money'; readonly goal: SavingsGoalEntity };

const goalSheetTitle = (sheet: GoalSheet): string =>
  sheet.kind === 'new'
    ? 'New Savings Goal'
    : sheet.kind === 'edit'
      ? 'Edit Goal'
      : `Add Money to ${sheet.goal.name}`;

/** The goal cards or their loading, error and empty states. */
function SavingsGoalsList({
  actions,
  celebrated,
}: {
  readonly actions: GoalCardActions;
  readonly celebrated: string | null;
}) {
  const goals: AsyncValue<SavingsGoalEntity[]> = useAtomValue(goalsAtom);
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
            <GoalCard
              key={goal.id}
              goal={goal}
              sentHere={goal.id === sentTo}
              celebrating={goal.id === celebrated}
              actions={actions}
            />
          ))}
        </div>
      );
  }
}
