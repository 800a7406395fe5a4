import styles from './usage-bar.module.css';

/**
 * A rounded progress bar on the navy track, filled to `fraction` (0 to 1). The fill grows from
 * empty when the bar is first drawn; later changes move it without replaying that.
 */
export function UsageBar({
  fraction,
  color,
  durationMs,
  label,
  height = 8,
}: {
  readonly fraction: number;
  /** CSS colour of the fill. */
  readonly color: string;
  readonly durationMs: number;
  /** What the bar measures, for assistive technology. */
  readonly label: string;
  readonly height?: number;
}) {
  const percent = Math.min(Math.max(fraction, 0), 1) * 100;
  return (
    <div
      className={styles.track}
      style={{ height }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <div
        className={styles.fill}
        style={{ width: `${percent}%`, background: color, animationDuration: `${durationMs}ms` }}
      />
    </div>
  );
}
