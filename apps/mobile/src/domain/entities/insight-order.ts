import { severityRank } from './enumerations';
import type { InsightEntity } from './insight-entity';

/**
 * The order insights are shown in: the gravest first, newest first among equals. Severity
 * leads because one analysis stamps its findings a millisecond or so apart, and that gap must
 * never put a critical finding below an informational one.
 */
export function compareInsights(a: InsightEntity, b: InsightEntity): number {
  return (
    severityRank(b.severity) - severityRank(a.severity) ||
    b.createdAt.getTime() - a.createdAt.getTime()
  );
}

export const sortInsights = (list: readonly InsightEntity[]): InsightEntity[] =>
  [...list].sort(compareInsights);
