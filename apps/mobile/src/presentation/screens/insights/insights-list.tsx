/*
 * Shows the insights of one tab as a list of cards, or a call to action when the tab has none. The
 * parent holds the data and the analysis state. Taps on a card and on the run button go back to it
 * through callbacks, so nothing is kept here.
 */
import type { CSSProperties } from 'react';
import type { InsightEntity } from '../../../domain/entities';
import { InsightCard } from '../../widgets/cards/insight-card';
import { AppIcon } from '../../widgets/common/app-icon';
import styles from './insights-screen.module.css';

export interface InsightsListProps {
  readonly insights: readonly InsightEntity[];
  readonly onRun: () => void;
  /**
   * Affects the empty state only; a filled list looks the same during an analysis.
   */
  readonly isAnalysing: boolean;
  readonly onTapInsight: (insight: InsightEntity) => void;
}

/** One tab's insights, fading in one after another; the empty state when there are none. */
export function InsightsList({ insights, onRun, isAnalysing, onTapInsight }: InsightsListProps) {
  if (insights.length === 0) return <EmptyInsights onRun={onRun} isAnalysing={isAnalysing} />;
  // The delay grows by 60 ms a card and stops at the ninth: index 3 waits 180 ms, index 8 and
  // later ones 480 ms, so a long list doesn't keep its last cards waiting.
  return (
    <ul className={styles.list}>
      {insights.map((insight, index) => (
        <li
          key={insight.id}
          className={styles.arriving}
          style={{ '--arrival-delay': `${Math.min(index, 8) * 60}ms` } as CSSProperties}
        >
          <InsightCard insight={insight} onTap={() => onTapInsight(insight)} />
        </li>
      ))}
    </ul>
  );
}

/** Nothing to show yet: an invitation to run the analysis, or word that it is running. */
export function EmptyInsights({
  onRun,
  isAnalysing,
}: {
  readonly onRun: () => void;
  readonly isAnalysing: boolean;
}) {
  // While an analysis runs, the icon, texts and button change together, and the button is disabled
  // so it can't ask for a second run.
  return (
    <section className={styles.empty} aria-busy={isAnalysing}>
      <span className={styles.emptyIcon} data-busy={isAnalysing} aria-hidden="true">
        <AppIcon name={isAnalysing ? 'psychology' : 'insights'} size={34} />
      </span>
      <h2 className={styles.emptyHeading}>
        {isAnalysing ? 'Generating insights...' : 'No insights yet'}
      </h2>
      <p className={styles.emptyText}>
        {isAnalysing
          ? 'AI is reviewing your spending\nand refreshing this page'
          : 'Tap "Refresh" to let AI examine\nyour spending patterns'}
      </p>
      <button type="button" className={styles.runButton} onClick={onRun} disabled={isAnalysing}>
        {isAnalysing ? (
          <span className={styles.spinner} data-size="small" aria-hidden="true" />
        ) : (
          <AppIcon name="auto_awesome" size={18} filled />
        )}
        {isAnalysing ? 'Analyzing...' : 'Run Analysis'}
      </button>
    </section>
  );
}
