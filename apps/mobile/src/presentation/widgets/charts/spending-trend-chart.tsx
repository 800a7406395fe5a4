import { useAtomValue } from 'jotai';
import type { AsyncValue } from '../../state/async-value';
import { spendingTrendAtom } from '../../state/data-atoms';
import { ChartBox } from './chart-box';
import { TrendDrawing } from './trend-drawing';
import type { TrendDay } from './chart-rules';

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
  return <TrendDrawing days={trend.value} height={trendChartHeight} />;
}

/** The line under "Spending Trend": watches the 30-day trend itself. */
export function SpendingTrendChart() {
  return <SpendingTrendChartView trend={useAtomValue(spendingTrendAtom)} />;
}
