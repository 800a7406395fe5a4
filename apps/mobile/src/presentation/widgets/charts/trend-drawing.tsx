import { useId } from 'react';
import {
  Area,
  AreaChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type TooltipContentProps,
} from 'recharts';
import { axisAmountLabel } from '../../../core/utils/amount-format';
import { trendScale, trendTooltipLines, wholeAmountText, type TrendDay } from './chart-rules';
import styles from './charts.module.css';

const teal = '#00E5CC';

/** A left-hand label, on one line: the axis column is narrow and must not wrap "RM 600". */
function tickRenderer(axisTop: number) {
  return function renderTick({
    x,
    y,
    payload,
  }: {
    readonly x?: number | string;
    readonly y?: number | string;
    readonly payload?: { readonly value?: unknown };
  }) {
    const value = typeof payload?.value === 'number' ? payload.value : 0;
    return (
      <text
        x={Number(x) - 2}
        y={y}
        textAnchor="end"
        dominantBaseline="central"
        className={styles.tick}
      >
        {axisAmountLabel(value, axisTop)}
      </text>
    );
  };
}

/** The daily spending line with its left-hand labels; touching it shows the day's amount. */
export function TrendDrawing({
  days,
  height,
}: {
  readonly days: readonly TrendDay[];
  readonly height: number;
}) {
  const scale = trendScale(days);
  const fillId = `trend-fill-${useId().replace(/:/g, '')}`;
  const single = scale.points.length === 1;

  const renderTooltip = ({ active, payload }: TooltipContentProps) => {
    const point = payload?.[0]?.payload as { x?: unknown } | undefined;
    if (!active || typeof point?.x !== 'number') return null;
    const lines = trendTooltipLines(days, point.x);
    if (!lines) return null;
    return (
      <div className={styles.tooltip} data-testid="trend-tooltip">
        {lines[0]}
        <br />
        {lines[1]}
      </div>
    );
  };

  const axisTop = scale.ticks[scale.ticks.length - 1] ?? 0;
  return (
    <div
      className={styles.trend}
      style={{ height }}
      data-testid="spending-trend-chart"
      role="img"
      aria-label={`Daily spending over the last 30 days, up to ${wholeAmountText(
        scale.ticks[scale.ticks.length - 1] ?? 0,
      )} a day`}
    >
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart
          data={[...scale.points]}
          margin={{ top: 10, right: 12, bottom: 4, left: 4 }}
          accessibilityLayer={false}
        >
          <defs>
            <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={teal} stopOpacity={0.3} />
              <stop offset="100%" stopColor={teal} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid
            vertical={false}
            horizontalValues={[...scale.ticks]}
            strokeDasharray="6 4"
            className={styles.grid}
          />
          <XAxis dataKey="x" type="number" domain={[...scale.xDomain]} hide />
          <YAxis
            type="number"
            domain={[0, scale.yMax]}
            ticks={[...scale.ticks]}
            tickFormatter={(value: number) => axisAmountLabel(value, axisTop)}
            width={44}
            axisLine={false}
            tickLine={false}
            interval={0}
            tick={tickRenderer(axisTop)}
            allowDataOverflow
          />
          <Tooltip
            content={renderTooltip}
            cursor={{ stroke: teal, strokeOpacity: 0.35, strokeDasharray: '4 4' }}
            isAnimationActive={false}
          />
          <Area
            type="monotone"
            dataKey="y"
            stroke={teal}
            strokeWidth={2.5}
            strokeLinecap="round"
            fill={`url(#${fillId})`}
            // One day has no line to draw: its point is shown instead.
            dot={single ? { r: 4, fill: teal, stroke: 'none' } : false}
            activeDot={{ r: 4, fill: teal, stroke: 'var(--color-background)', strokeWidth: 2 }}
            // Grow in at once: the default pause before the animation only delays the figures.
            animationBegin={0}
            animationDuration={500}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
