import { lazy, Suspense } from 'react';
import type { AsyncValue } from '../../providers/async-value';
import { spendingTrendProvider } from '../../providers/data-providers';
import { useProvider } from '../../providers/use-provider';
import { ChartBox } from './chart-box';
import type { TrendDay } from './chart-rules';

const TrendDrawing = lazy(() =>
  import('./trend-drawing').then((m) => ({ default: m.TrendDrawing })),
);

export const trendChartHeight = 160;

/** The last 30 days of spending, as drawn from the trend's loading, data or error. */
export function SpendingTrendChartView({
  trend,
}: {
  readonly trend: AsyncValue<readonly TrendDay[]>;
}) {
  if (trend.status === 'loading') {
    return <ChartBox height={trendChartHeight} label="Loading spending trend" />;
  }
  if (trend.status === 'error') return null;
  if (trend.value.length === 0) {
    return <ChartBox height={trendChartHeight} message="No spending data" icon="show_chart" />;
  }
  return (
    <Suspense fallback={<ChartBox height={trendChartHeight} label="Loading spending trend" />}>
      <TrendDrawing days={trend.value} height={trendChartHeight} />
    </Suspense>
  );
}

/** The line under "Spending Trend": watches the 30-day trend itself. */
export function SpendingTrendChart() {
  return <SpendingTrendChartView trend={useProvider(spendingTrendProvider)} />;
}
