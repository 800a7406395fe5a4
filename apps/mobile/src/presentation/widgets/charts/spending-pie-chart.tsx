import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import type { AsyncValue } from '../../state/async-value';
import { categoryBreakdownAtom } from '../../state/data-atoms';
import { ChartBox } from './chart-box';
import { PieDrawing } from './pie-drawing';
import { pieModel } from './chart-rules';
import { useCurrency } from '../../state/currency-atoms';

export const pieChartHeight = 200;

/** The month's spending by category, as drawn from the breakdown's loading, data or error. */
export function SpendingPieChartView({
  breakdown,
}: {
  readonly breakdown: AsyncValue<ReadonlyMap<string, number>>;
}) {
  const currency = useCurrency();
  const map = breakdown.status === 'data' ? breakdown.value : null;
  const model = useMemo(() => (map ? pieModel(map, currency) : null), [map, currency]);
  if (breakdown.status === 'loading') {
    return <ChartBox height={pieChartHeight} label="Loading spending breakdown" />;
  }
  // A failed breakdown takes no space: the header above it stands alone.
  if (!model) return null;
  if (model.slices.length === 0)
    return <ChartBox height={pieChartHeight} message="No expense data" icon="pie_chart" />;
  return <PieDrawing model={model} height={pieChartHeight} />;
}

/** The pie under "Spending Breakdown": watches the month's category breakdown itself. */
export function SpendingPieChart() {
  return <SpendingPieChartView breakdown={useAtomValue(categoryBreakdownAtom)} />;
}
