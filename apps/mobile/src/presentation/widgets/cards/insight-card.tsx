import type { CSSProperties } from 'react';
import { severityColors } from '../../../core/theme/app-theme';
import {
  insightSeverities,
  isMember,
  type InsightEntity,
  type InsightSeverity,
} from '../../../domain/entities';
import { AppIcon, type IconName } from '../common/app-icon';
import styles from './insight-card.module.css';

export interface InsightCardProps {
  readonly insight: InsightEntity;
  /** Without it the card ignores taps and its action button is disabled. */
  readonly onTap?: () => void;
  /** The action button's own press, for a card that is not tappable as a whole. */
  readonly onAction?: () => void;
}

interface SeverityLook {
  /** The severity colour itself, for the tint, the border and the dot. */
  readonly color: string;
  /** The same colour as text: deeper in the light theme so it stays readable. */
  readonly textColor: string;
  readonly icon: IconName;
}

const severityLooks: Readonly<Record<InsightSeverity, SeverityLook>> = {
  critical: {
    color: severityColors.critical,
    textColor: 'var(--color-expense-text)',
    icon: 'priority_high',
  },
  warning: {
    color: severityColors.warning,
    textColor: 'var(--color-warning-text)',
    icon: 'warning',
  },
  info: { color: severityColors.info, textColor: 'var(--color-accent-text)', icon: 'lightbulb' },
};

/** The look of a severity; an unknown one reads as information. */
export function severityLook(severity: string): SeverityLook {
  return isMember(insightSeverities, severity) ? severityLooks[severity] : severityLooks.info;
}

/**
 * One insight: title with an unread dot, the description, and the action button when the
 * insight names one. The whole card is the tap target; the action button does the same.
 */
export function InsightCard({ insight, onTap, onAction }: InsightCardProps) {
  const look = severityLook(insight.severity);
  const style = {
    '--severity': look.color,
    '--severity-text': look.textColor,
  } as CSSProperties;

  return (
    <article
      className={styles.card}
      style={style}
      data-severity={insight.severity}
      data-read={insight.isRead}
      data-testid="insight-card"
    >
      {onTap ? (
        // A button stretched over the card, so the action button is not nested inside it.
        <button type="button" className={styles.cover} onClick={onTap} aria-label={insight.title} />
      ) : null}
      <span className={styles.icon} aria-hidden="true">
        <AppIcon name={look.icon} size={20} />
      </span>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h3 className={styles.title}>{insight.title}</h3>
          {insight.isRead ? null : <span className={styles.dot} role="img" aria-label="Unread" />}
        </div>
        <p className={styles.description}>{insight.description}</p>
        {insight.actionLabel ? (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              onClick={onAction ?? onTap}
              disabled={(onAction ?? onTap) === undefined}
            >
              {insight.actionLabel}
            </button>
          </div>
        ) : null}
      </div>
    </article>
  );
}
