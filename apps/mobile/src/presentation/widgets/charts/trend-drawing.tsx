/*
 * Draws the trend as an SVG sized in real pixels, so nothing is drawn until the box's width has
 * been measured. The scale supplies positions and limits in data units, and two small functions
 * map those to pixels for the grid, labels, filled area, line and marker alike. Pointer events run
 * the horizontal mapping backwards to find a day, whose index is the only interaction state kept.
 * That index selects both the marker and the tooltip text.
 */
import { area, curveMonotoneX, line } from 'd3-shape';
import { useId, useState, type PointerEvent } from 'react';
import { axisAmountLabel } from '../../../core/utils/amount-format';
import {
  trendScale,
  trendTooltipLines,
  wholeAmountText,
  type TrendDay,
  type TrendPoint,
} from './chart-rules';
import styles from './charts.module.css';
import { useElementWidth } from './element-width';
import { useCurrency } from '../../state/currency-atoms';

const teal = '#00E5CC';
const margin = { top: 10, right: 12, bottom: 4, left: 4 } as const;
/** The column of left-hand labels; the longest may reach past it into the page's spacing. */
const axisWidth = 44;

/** The daily spending line with its left-hand labels; touching it shows the day's amount. */
export function TrendDrawing({
  days,
  height,
}: {
  readonly days: readonly TrendDay[];
  readonly height: number;
}) {
  const currency = useCurrency();
  const [boxRef, width] = useElementWidth<HTMLDivElement>();
  const [active, setActive] = useState<number | null>(null);
  const scale = trendScale(days);
  // The id must differ between charts on one page, because the fill refers to its gradient by id.
  // Colons are stripped so the id stays plain inside the url() reference.
  const fillId = `trend-fill-${useId().replace(/:/g, '')}`;
  const single = scale.points.length === 1;

  const left = margin.left + axisWidth;
  // Before measurement the width is 0; keeping right at least one pixel past left stops the plot
  // from having a zero or negative width.
  const right = Math.max(left + 1, width - margin.right);
  const top = margin.top;
  const bottom = height - margin.bottom;
  const [x0, x1] = scale.xDomain;
  // At a width of 300 the plot runs from 48 to 288. Two days land on those edges, and a single
  // day, with its axis from -1 to 1, lands at 168.
  const xOf = (x: number) => left + ((x - x0) / (x1 - x0)) * (right - left);
  // SVG y grows downwards, so larger amounts are subtracted from the bottom. At a height of 160
  // the plot spans 10 to 156: with a maximum of 60, an amount of 50 sits at about 34.
  const yOf = (y: number) => bottom - (Math.min(y, scale.yMax) / scale.yMax) * (bottom - top);
  const fillPath = area<TrendPoint>()
    .x((p) => xOf(p.x))
    .y0(bottom)
    .y1((p) => yOf(p.y))
    .curve(curveMonotoneX)([...scale.points]);
  // Monotone interpolation keeps the curve between neighbouring points, so it does not dip below
  // the floor beside a zero day. The area above uses the same curve so that its edge follows this
  // line.
  const strokePath = line<TrendPoint>()
    .x((p) => xOf(p.x))
    .y((p) => yOf(p.y))
    .curve(curveMonotoneX)([...scale.points]);

  // The nearest day to the finger, by position along the axis.
  const onPointer = (event: PointerEvent<HTMLDivElement>) => {
    if (width === 0 || scale.points.length === 0) return;
    const offset = event.clientX - event.currentTarget.getBoundingClientRect().left;
    // The inverse of xOf. At a width of 300 with two days, an offset of 200 gives about 0.63,
    // which rounds to the second day. The clamp on the next line keeps touches over the labels or
    // the right margin on the first or last day.
    const position = x0 + ((offset - left) / (right - left)) * (x1 - x0);
    const index = Math.min(scale.points.length - 1, Math.max(0, Math.round(position)));
    setActive(index);
  };
  const onPointerEnd = () => setActive(null);

  // This is the largest day's amount, not the axis maximum, which lies a fifth higher as headroom.
  const axisTop = scale.ticks[scale.ticks.length - 1] ?? 0;
  // The stored index can outlast the list it was chosen from; if the days become fewer, the lookup
  // gives undefined and both marker and tooltip disappear.
  const point = active === null ? undefined : scale.points[active];
  // A point's x is its position in the list, so it also indexes the days.
  const lines = point ? trendTooltipLines(days, point.x, currency) : null;
  const pointX = point ? xOf(point.x) : 0;
  return (
    <div
      ref={boxRef}
      className={styles.trend}
      style={{ height }}
      data-testid="spending-trend-chart"
      role="img"
      aria-label={`Daily spending over the last 30 days, up to ${wholeAmountText(axisTop, currency)} a day`}
      onPointerDown={onPointer}
      onPointerMove={onPointer}
      onPointerLeave={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerUp={(event) => {
        // A lifted finger ends the reading, whereas a mouse button released over the chart still
        // hovers there, so its tooltip stays until the pointer leaves.
        if (event.pointerType === 'touch') onPointerEnd();
      }}
    >
      {width > 0 ? (
        <svg className={styles.surface} width={width} height={height} aria-hidden="true">
          <defs>
            <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={teal} stopOpacity={0.3} />
              <stop offset="100%" stopColor={teal} stopOpacity={0} />
            </linearGradient>
          </defs>
          <g className={styles.grid}>
            {scale.ticks.map((tick) => (
              <line
                key={tick}
                x1={left}
                x2={right}
                y1={yOf(tick)}
                y2={yOf(tick)}
                strokeDasharray="6 4"
              />
            ))}
          </g>
          {scale.ticks.map((tick) => (
            <text
              key={tick}
              x={left - 8}
              y={yOf(tick)}
              textAnchor="end"
              dominantBaseline="central"
              className={styles.tick}
            >
              {axisAmountLabel(tick, axisTop, currency)}
            </text>
          ))}
          <g className={styles.line}>
            <path d={fillPath ?? ''} fill={`url(#${fillId})`} />
            <path
              d={strokePath ?? ''}
              fill="none"
              stroke={teal}
              strokeWidth={2.5}
              strokeLinecap="round"
            />
            {/* One day has no line to draw: its point is shown instead. */}
            {single && scale.points[0] ? (
              <circle cx={xOf(scale.points[0].x)} cy={yOf(scale.points[0].y)} r={4} fill={teal} />
            ) : null}
          </g>
          {point ? (
            <g>
              <line
                x1={pointX}
                x2={pointX}
                y1={top}
                y2={bottom}
                stroke={teal}
                strokeOpacity={0.35}
                strokeDasharray="4 4"
              />
              <circle
                cx={pointX}
                cy={yOf(point.y)}
                r={4}
                fill={teal}
                stroke="var(--color-background)"
                strokeWidth={2}
              />
            </g>
          ) : null}
        </svg>
      ) : null}
      {lines ? (
        <div
          className={styles.tooltip}
          data-testid="trend-tooltip"
          data-side={pointX > width / 2 ? 'left' : 'right'}
          style={{ left: pointX, top: Math.max(0, yOf(point?.y ?? 0) - 48) }}
        >
          {lines[0]}
          <br />
          {lines[1]}
        </div>
      ) : null}
    </div>
  );
}
