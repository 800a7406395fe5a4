import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useState, type CSSProperties, type PointerEvent } from 'react';
import { legendSlices, sharePercentText, type PieModel } from './chart-rules';
import styles from './charts.module.css';

// A slice's radius is its thickness outside the hole, as the design gives it: 55, or 65 touched.
const holeRadius = 45;
const sliceRadius = holeRadius + 55;
const touchedRadius = holeRadius + 65;
/** The 2-point gap between slices as the angle it spans at the ring's middle (radians). */
const sliceGapAngle = 2 / ((holeRadius + sliceRadius) / 2);
const emptyRingColor = 'var(--color-divider)';

interface SliceDatum {
  readonly value: number;
  readonly fill: string;
}

const slicePath = arc<PieArcDatum<SliceDatum>>().innerRadius(holeRadius);

/**
 * The ring and its legend. A slice is highlighted only while a finger (or the pointer) rests on
 * it: every other event, the end of a touch included, clears it.
 */
export function PieDrawing({
  model,
  height,
}: {
  readonly model: PieModel;
  readonly height: number;
}) {
  const [touchedIndex, setTouchedIndex] = useState(-1);
  const hasTotal = model.total > 0;
  const data: readonly SliceDatum[] = hasTotal
    ? model.slices.map((slice) => ({ value: slice.amount, fill: slice.color }))
    : // Categories that all total 0 have no sizes: an even, neutral ring stands for them.
      [{ value: 1, fill: emptyRingColor }];
  // Clockwise from twelve o'clock, largest first, in the model's order.
  const arcs = pie<SliceDatum>()
    .sort(null)
    .value((slice) => slice.value)
    .padAngle(hasTotal && data.length > 1 ? sliceGapAngle : 0)([...data]);

  // A touch stays with the element it started on, so the slice under the finger is looked up
  // by position on every move: sliding from one slice to another moves the highlight.
  const onInteraction = (event: PointerEvent<HTMLDivElement>) => {
    if (!hasTotal) return;
    const hit = document.elementFromPoint(event.clientX, event.clientY);
    const index = Number(hit?.closest('[data-slice-index]')?.getAttribute('data-slice-index'));
    setTouchedIndex(Number.isInteger(index) ? index : -1);
  };
  const onInteractionEnd = () => setTouchedIndex(-1);

  const touched = hasTotal ? arcs[touchedIndex] : undefined;
  const share = touched ? sharePercentText(touched.value, model.total) : null;
  const middle = (holeRadius + touchedRadius) / 2;
  const midAngle = touched ? (touched.startAngle + touched.endAngle) / 2 : 0;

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
        <svg className={styles.surface} width="100%" height="100%" aria-hidden="true">
          {/* The inner frame's origin is the box's centre, so no size has to be measured. */}
          <svg x="50%" y="50%" overflow="visible">
            <g className={styles.slices}>
              {arcs.map((slice) => (
                <g key={slice.index} data-slice-index={hasTotal ? slice.index : undefined}>
                  <path
                    d={
                      slicePath.outerRadius(
                        slice.index === touchedIndex && hasTotal ? touchedRadius : sliceRadius,
                      )(slice) ?? ''
                    }
                    fill={slice.data.fill}
                  />
                </g>
              ))}
            </g>
            {share !== null ? (
              <text
                x={middle * Math.sin(midAngle)}
                y={-middle * Math.cos(midAngle)}
                className={styles.share}
                textAnchor="middle"
                dominantBaseline="central"
                data-testid="pie-share"
              >
                {share}
              </text>
            ) : null}
          </svg>
        </svg>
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
