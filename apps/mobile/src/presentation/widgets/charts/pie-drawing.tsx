import { useState, type CSSProperties, type PointerEvent } from 'react';
import { Pie, PieChart, ResponsiveContainer, Sector, type PieSectorShapeProps } from 'recharts';
import { legendSlices, sharePercentText, type PieModel } from './chart-rules';
import styles from './charts.module.css';

// A slice's radius is its thickness outside the hole, as the design gives it: 55, or 65 touched.
const holeRadius = 45;
const sliceRadius = holeRadius + 55;
const touchedRadius = holeRadius + 65;
/** The 2-point gap between slices as the angle it spans at the ring's middle. */
const sliceGapAngle = (2 / ((holeRadius + sliceRadius) / 2)) * (180 / Math.PI);
const emptyRingColor = 'var(--color-divider)';

/**
 * The ring and its legend (`_SpendingPieChartState`). A slice is highlighted only while a finger
 * (or the pointer) rests on it: every other event, the end of a touch included, clears it.
 */
export function PieDrawing({
  model,
  height,
}: {
  readonly model: PieModel;
  readonly height: number;
}) {
  const [_touchedIndex, setTouchedIndex] = useState(-1);
  const hasTotal = model.total > 0;
  const data = hasTotal
    ? model.slices.map((slice) => ({ id: slice.id, value: slice.amount, fill: slice.color }))
    : // Categories that all total 0 have no sizes: an even, neutral ring stands for them.
      [{ id: '', value: 1, fill: emptyRingColor }];

  // A touch stays with the element it started on, so the slice under the finger is looked up
  // by position on every move: sliding from one slice to another moves the highlight.
  const onInteraction = (event: PointerEvent<HTMLDivElement>) => {
    if (!hasTotal) return;
    const hit = document.elementFromPoint(event.clientX, event.clientY);
    const index = Number(hit?.closest('[data-slice-index]')?.getAttribute('data-slice-index'));
    setTouchedIndex(Number.isInteger(index) ? index : -1);
  };
  const onInteractionEnd = () => setTouchedIndex(-1);

  const renderSlice = (props: PieSectorShapeProps) => {
    const touched = hasTotal && props.index === _touchedIndex;
    const share = touched
      ? sharePercentText(model.slices[props.index]?.amount ?? 0, model.total)
      : null;
    const middle = (holeRadius + touchedRadius) / 2;
    const angle = (-(props.midAngle ?? 0) * Math.PI) / 180;
    const outer = touched ? touchedRadius : sliceRadius;
    const whole = Math.abs((props.endAngle ?? 0) - (props.startAngle ?? 0)) >= 359.9;
    return (
      <g data-slice-index={hasTotal ? props.index : undefined}>
        {whole ? (
          // One arc cannot close a full circle: a lone slice is drawn as a ring instead.
          <path
            d={ringPath(props.cx ?? 0, props.cy ?? 0, holeRadius, outer)}
            fill={props.fill}
            fillRule="evenodd"
          />
        ) : (
          <Sector
            cx={props.cx}
            cy={props.cy}
            startAngle={props.startAngle}
            endAngle={props.endAngle}
            innerRadius={holeRadius}
            outerRadius={outer}
            fill={props.fill}
            stroke="none"
          />
        )}
        {share !== null ? (
          <text
            x={(props.cx ?? 0) + middle * Math.cos(angle)}
            y={(props.cy ?? 0) + middle * Math.sin(angle)}
            className={styles.share}
            textAnchor="middle"
            dominantBaseline="central"
            data-testid="pie-share"
          >
            {share}
          </text>
        ) : null}
      </g>
    );
  };

  return (
    <div className={styles.pieRow} style={{ height }} data-testid="spending-pie-chart">
      <div
        className={styles.pie}
        role="img"
        aria-label={`Spending by category: ${model.slices
          .map((s) => `${s.legendLabel} ${s.amountText}`)
          .join(', ')}`}
        onPointerDown={onInteraction}
        onPointerMove={onInteraction}
        onPointerUp={onInteractionEnd}
        onPointerCancel={onInteractionEnd}
        onPointerLeave={onInteractionEnd}
      >
        <ResponsiveContainer width="100%" height="100%">
          <PieChart margin={{ top: 0, right: 0, bottom: 0, left: 0 }} accessibilityLayer={false}>
            <Pie
              data={data}
              dataKey="value"
              nameKey="id"
              cx="50%"
              cy="50%"
              innerRadius={holeRadius}
              outerRadius={sliceRadius}
              paddingAngle={hasTotal && data.length > 1 ? sliceGapAngle : 0}
              startAngle={90}
              endAngle={-270}
              stroke="none"
              rootTabIndex={-1}
              // Grow in at once: the default pause before the animation only delays the figures.
              animationBegin={0}
              animationDuration={500}
              shape={renderSlice}
            />
          </PieChart>
        </ResponsiveContainer>
      </div>
      <ul className={styles.legend} aria-label="Top categories">
        {legendSlices(model).map((slice) => (
          <li
            key={slice.id}
            className={styles.legendLine}
            style={{ '--legend-color': slice.legendColor } as CSSProperties}
            data-testid="pie-legend-line"
          >
            <span className={styles.legendDot} aria-hidden="true" />
            <span className={styles.legendLabel}>{slice.legendLabel}</span>
            <span className={styles.legendAmount}>{slice.amountText}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A full ring between two radii, as one path with an even-odd hole. */
function ringPath(cx: number, cy: number, inner: number, outer: number): string {
  const circle = (r: number) =>
    `M ${cx - r} ${cy} a ${r} ${r} 0 1 0 ${2 * r} 0 a ${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
  return `${circle(outer)} ${circle(inner)}`;
}
