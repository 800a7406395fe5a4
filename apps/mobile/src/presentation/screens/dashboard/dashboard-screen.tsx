import { currentUserProvider } from '../../providers/auth-providers';
import {
  insightsProvider,
  monthlySummaryProvider,
  transactionsProvider,
  unreadInsightsCountProvider,
} from '../../providers/data-providers';
import { useProvider } from '../../providers/use-provider';
import { SpendingPieChart } from '../../widgets/charts/spending-pie-chart';
import { SpendingTrendChart } from '../../widgets/charts/spending-trend-chart';
import { useOpenInsight } from '../../widgets/cards/use-open-insight';
import { DashboardView } from './dashboard-view';

/**
 * The signed-in user's home page. It keeps no data of its own and redraws whenever one of the
 * providers it watches delivers; the charts watch theirs.
 */
export function DashboardScreen() {
  const user = useProvider(currentUserProvider);
  const unreadCount = useProvider(unreadInsightsCountProvider);
  const summary = useProvider(monthlySummaryProvider);
  const insights = useProvider(insightsProvider);
  const transactions = useProvider(transactionsProvider);
  const openInsight = useOpenInsight();
  return (
    <DashboardView
      data={{ user, unreadCount, summary, insights, transactions }}
      pieChart={<SpendingPieChart />}
      trendChart={<SpendingTrendChart />}
      onInsightAction={(insight) => void openInsight(insight)}
    />
  );
}
