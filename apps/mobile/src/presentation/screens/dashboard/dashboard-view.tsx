import { useAppNavigation } from '../../../core/router/navigation';
import { isAppRoute } from '../../../core/router/route-table';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import type {
  InsightEntity,
  MonthlySummary,
  TransactionEntity,
  UserEntity,
} from '../../../domain/entities';
import type { AsyncValue } from '../../state/async-value';
import { BalanceCard } from '../../widgets/cards/balance-card';
import { InsightCard } from '../../widgets/cards/insight-card';
import { AppIcon } from '../../widgets/common/app-icon';
import { SectionHeader } from '../../widgets/common/section-header';
import { TransactionTile } from '../../widgets/common/transaction-tile';
import { DashboardAppBar } from './dashboard-app-bar';
import { monthSubtitle, recentCount, recentEntries, urgentInsight } from './dashboard-rules';
import { QuickActions } from './quick-actions';
import styles from './dashboard-screen.module.css';

export interface DashboardData {
  readonly user: UserEntity | null;
  readonly unreadCount: number;
  readonly summary: AsyncValue<MonthlySummary>;
  readonly insights: AsyncValue<readonly InsightEntity[]>;
  readonly transactions: AsyncValue<readonly TransactionEntity[]>;
}

/**
 * The home page, drawn from what the atoms hold right now; it keeps nothing of its own.
 * The two charts watch their own atoms and come in as elements.
 */
export function DashboardView({
  data,
  netWorth,
  pieChart,
  trendChart,
  onInsightAction,
}: {
  readonly data: DashboardData;
  /** The headline: net worth over the accounts. */
  readonly netWorth?: React.ReactNode;
  readonly pieChart: React.ReactNode;
  readonly trendChart: React.ReactNode;
  /** The urgent insight's action button; disabled without it. */
  readonly onInsightAction?: (insight: InsightEntity) => void;
}) {
  const navigation = useAppNavigation();
  const urgent = data.insights.status === 'data' ? urgentInsight(data.insights.value) : null;
  const now = new Date();

  return (
    <div className={styles.screen}>
      <DashboardAppBar user={data.user} unreadCount={data.unreadCount} />
      <main className={styles.content}>
        {netWorth}
        {data.summary.status === 'loading' ? (
          <SkeletonCard height={180} />
        ) : data.summary.status === 'data' ? (
          <BalanceCard summary={data.summary.value} />
        ) : null}

        <QuickActions />

        {urgent ? (
          <InsightCard
            insight={urgent}
            onAction={
              onInsightAction && urgent.actionRoute !== null && isAppRoute(urgent.actionRoute)
                ? () => onInsightAction(urgent)
                : undefined
            }
          />
        ) : null}

        <section className={styles.section}>
          <SectionHeader title="Spending Breakdown" subtitle={monthSubtitle(now)} />
          {pieChart}
        </section>

        <section className={styles.section}>
          <SectionHeader title="Spending Trend" subtitle="Last 30 days" />
          {trendChart}
        </section>

        <section className={styles.section}>
          <SectionHeader
            title="Recent Transactions"
            actionLabel="View All"
            onAction={() => navigation.go(routePaths.transactions)}
          />
          <RecentTransactions transactions={data.transactions} />
        </section>
        <div className={styles.fabSpace} aria-hidden="true" />
      </main>

      <button
        type="button"
        className={styles.fab}
        onClick={() => navigation.push(routePaths.addTransaction)}
      >
        <AppIcon name="add" size={22} />
        <span>Add</span>
      </button>
    </div>
  );
}

function RecentTransactions({
  transactions,
}: {
  readonly transactions: AsyncValue<readonly TransactionEntity[]>;
}) {
  if (transactions.status === 'loading') {
    return (
      <div className={styles.skeletonList} aria-busy="true" aria-label="Loading transactions">
        {Array.from({ length: recentCount }, (_, i) => (
          <SkeletonCard key={i} height={72} shimmer />
        ))}
      </div>
    );
  }
  if (transactions.status === 'error') {
    return (
      <p className={styles.error} role="alert">
        Error loading transactions: {describeError(transactions.error)}
      </p>
    );
  }
  const entries = recentEntries(transactions.value);
  if (entries.length === 0) return <EmptyTransactions />;
  return (
    <div className={`app-card ${styles.recentList}`} data-testid="recent-transactions">
      {entries.map((entry) => (
        <TransactionTile
          key={entry.transaction.id}
          transaction={entry.transaction}
          showDivider={entry.showDivider}
        />
      ))}
    </div>
  );
}

/** A placeholder block the size of what is loading. */
function SkeletonCard({
  height,
  shimmer = false,
}: {
  readonly height: number;
  readonly shimmer?: boolean;
}) {
  return (
    <div
      className={styles.skeleton}
      data-shimmer={shimmer}
      style={{ height }}
      aria-hidden="true"
      data-testid="skeleton-card"
    />
  );
}

function EmptyTransactions() {
  return (
    <div className={styles.empty} data-testid="empty-transactions">
      <span className={styles.emptyIcon} aria-hidden="true">
        💳
      </span>
      <p className={styles.emptyTitle}>No transactions yet</p>
      <p className={styles.emptyText}>Tap + to add your first transaction</p>
    </div>
  );
}
