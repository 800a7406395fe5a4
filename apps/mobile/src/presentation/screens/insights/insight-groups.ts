import { insightSignature } from '../../../services/ai/insight-dedupe';
import {
  InsightSeverity,
  InsightType,
  sortInsights,
  type InsightEntity,
} from '../../../domain/entities';

/** Kinds that always belong under "Alerts", whatever their severity. */
const alertTypes: ReadonlySet<InsightType> = new Set([
  InsightType.budgetAlert,
  InsightType.subscriptionLeak,
  InsightType.unusualSpending,
]);

const isAlert = (insight: InsightEntity): boolean =>
  alertTypes.has(insight.type) || insight.severity === InsightSeverity.critical;

/** The three tabs' lists, built from one list of insights. */
export interface InsightGroups {
  /** Every insight once, gravest first, newest first within a severity. */
  readonly all: readonly InsightEntity[];
  readonly alerts: readonly InsightEntity[];
  readonly tips: readonly InsightEntity[];
}

export function groupInsights(list: readonly InsightEntity[]): InsightGroups {
  const all = sortInsights(dedupeInsights(list));
  return {
    all,
    alerts: all.filter((insight) => isAlert(insight)),
    tips: all.filter((insight) => !isAlert(insight)),
  };
}

/**
 * One insight per signature. Sorting first decides which copy survives: an unread copy beats
 * a read one, so a repeated finding never hides behind its old, already read twin.
 */
export function dedupeInsights(list: readonly InsightEntity[]): InsightEntity[] {
  const sorted = [...list].sort(
    (a, b) => Number(a.isRead) - Number(b.isRead) || b.createdAt.getTime() - a.createdAt.getTime(),
  );
  const seen = new Set<string>();
  const kept: InsightEntity[] = [];
  for (const insight of sorted) {
    const signature = dedupeSignature(insight);
    if (seen.has(signature)) continue;
    seen.add(signature);
    kept.push(insight);
  }
  return kept;
}

/** The analysis's own fingerprint; an insight with nothing to fingerprint stands for itself. */
export function dedupeSignature(insight: InsightEntity): string {
  const signature = insightSignature(insight);
  return signature === '' ? insight.id : signature;
}
