import styles from './section-header.module.css';

export interface SectionHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** The heading row of a section; the link shows only with both its label and its action. */
export function SectionHeader({ title, subtitle, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className={styles.row}>
      <div className={styles.titles}>
        <h2 className="text-headline-small">{title}</h2>
        {subtitle !== undefined ? <p className="text-body-small">{subtitle}</p> : null}
      </div>
      {actionLabel !== undefined && onAction !== undefined ? (
        <button type="button" className={styles.action} onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
