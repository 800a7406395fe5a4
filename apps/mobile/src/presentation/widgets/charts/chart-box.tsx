import styles from './charts.module.css';

/** The chart's reserved box while its data (or its drawing code) loads, or when it has none. */
export function ChartBox({
  height,
  message,
  label,
}: {
  readonly height: number;
  /** A grey line in the middle; without it, a small spinner. */
  readonly message?: string;
  /** What the spinner is waiting for, for assistive technology. */
  readonly label?: string;
}) {
  return (
    <div className={styles.box} style={{ height }} data-testid="chart-box">
      {message !== undefined ? (
        <p className={styles.message}>{message}</p>
      ) : (
        <span className={styles.spinner} role="progressbar" aria-label={label ?? 'Loading'} />
      )}
    </div>
  );
}
