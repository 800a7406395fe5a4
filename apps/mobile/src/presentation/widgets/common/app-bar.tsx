import type { ReactNode } from 'react';
import { AppIcon } from './app-icon';
import styles from './app-bar.module.css';

export interface AppBarProps {
  readonly title: ReactNode;
  /** Shows a back arrow that runs this. */
  readonly onBack?: () => void;
  /** Controls at the end of the bar (icon buttons). */
  readonly actions?: ReactNode;
}

/** A screen's title bar: flat, title at the start, in the theme's app-bar colours. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <header className={styles.bar}>
      {onBack ? (
        <button type="button" className={styles.iconButton} onClick={onBack} aria-label="Back">
          <AppIcon name="arrow_back" />
        </button>
      ) : null}
      <h1 className={styles.title} data-inset={onBack === undefined}>
        {title}
      </h1>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}

/** A round icon button for an app bar. */
export function AppBarIconButton({
  icon,
  label,
  onPressed,
}: {
  readonly icon: Parameters<typeof AppIcon>[0]['name'];
  readonly label: string;
  readonly onPressed?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      onClick={onPressed}
      aria-label={label}
      title={label}
    >
      <AppIcon name={icon} />
    </button>
  );
}
