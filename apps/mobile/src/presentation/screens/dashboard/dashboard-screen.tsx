import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { currentUserAtom } from '../../state/account-atoms';
import {
  insightsAtom,
  monthlySummaryAtom,
  transactionsAtom,
  unreadInsightsCountAtom,
} from '../../state/data-atoms';
import { SpendingPieChart } from '../../widgets/charts/spending-pie-chart';
import { SpendingTrendChart } from '../../widgets/charts/spending-trend-chart';
import { useOpenInsight } from '../../widgets/cards/use-open-insight';
import { DashboardView } from './dashboard-view';

// The accounts' code comes beside the dashboard, not in its first download.
const NetWorthCard = lazy(() =>
  import('./net-worth-card').then((m) => ({ default: m.NetWorthCard })),
);

/**
 * The signed-in user's home page. It keeps no data of its own and redraws whenever one of the
 * atoms it watches delivers; the charts watch theirs.
 */
export function DashboardScreen() {
  const user = useAtomValue(currentUserAtom);
  const unreadCount = useAtomValue(unreadInsightsCountAtom);
  const summary = useAtomValue(monthlySummaryAtom);
  const insights = useAtomValue(insightsAtom);
  const transactions = useAtomValue(transactionsAtom);
  const openInsight = useOpenInsight();
  return (
    <DashboardView
      data={{ user, unreadCount, summary, insights, transactions }}
      netWorth={
        <Suspense fallback={<div style={{ height: 128 }} aria-hidden="true" />}>
          <NetWorthCard />
        </Suspense>
      }
      pieChart={<SpendingPieChart />}
      trendChart={<SpendingTrendChart />}
      onInsightAction={(insight) => void openInsight(insight)}
    />
  );
}
