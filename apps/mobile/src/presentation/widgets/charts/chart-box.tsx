import { AppIcon, type IconName } from '../common/app-icon';
import styles from './charts.module.css';

/** The chart's reserved box while its data (or its drawing code) loads, or when it has none. */
export function ChartBox({
  height,
  message,
  label,
  icon,
}: {
  readonly height: number;
  /** A grey line in the middle; without it, a small spinner. */
  readonly message?: string;
  /** What the spinner is waiting for, for assistive technology. */
  readonly label?: string;
  /** Drawn faintly above the message. */
  readonly icon?: IconName;
}) {
  return (
    <div
      className={styles.box}
      style={{ height }}
      data-empty={message !== undefined}
      data-testid="chart-box"
    >
      {message !== undefined ? (
        <div className={styles.emptyContent}>
          {icon ? <AppIcon name={icon} size={30} className={styles.emptyIcon} /> : null}
          <p className={styles.message}>{message}</p>
        </div>
      ) : (
        <span className={styles.spinner} role="progressbar" aria-label={label ?? 'Loading'} />
      )}
    </div>
  );
}
