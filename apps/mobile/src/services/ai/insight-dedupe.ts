import { InsightType, severityRank, type InsightEntity } from '../../domain/entities';

/** At most this many fresh insights are kept from one analysis. */
export const maxGeneratedInsights = 5;

/**
 * A rough fingerprint of what an insight says: its longer words, so that two insights that
 * differ only in punctuation, letter case or small words count as one. The type's own name is
 * always long enough, so the signature is never empty.
 */
export function insightSignature(insight: InsightEntity): string {
  return `${insight.type} ${insight.title} ${insight.description}`
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 4)
    .slice(0, 8)
    .join('-');
}

/** Budget alerts and unusual spending can rightly repeat (one per budget or transaction). */
const repeatableTypes: ReadonlySet<InsightType> = new Set([
  InsightType.budgetAlert,
  InsightType.unusualSpending,
]);

const severityWeight = (insight: InsightEntity): number => severityRank(insight.severity) + 1;

/** Most severe first, then newest; duplicates and repeated kinds dropped; five at most. */
export function dedupeGeneratedInsights(list: readonly InsightEntity[]): InsightEntity[] {
  // Each element reads the clock when it is mapped, so the later element is the newer one; a
  // millisecond clock often gives a whole reply one time, so the position settles the tie.
  const sorted = list
    .map((insight, position) => ({ insight, position }))
    .sort(
      (a, b) =>
        severityWeight(b.insight) - severityWeight(a.insight) ||
        b.insight.createdAt.getTime() - a.insight.createdAt.getTime() ||
        b.position - a.position,
    )
    .map(({ insight }) => insight);
  const seenSignatures = new Set<string>();
  const seenTypes = new Set<InsightType>();
  const result: InsightEntity[] = [];
  for (const insight of sorted) {
    const signature = insightSignature(insight);
    if (seenSignatures.has(signature)) continue;
    // Claimed even when the type test below drops the insight.
    seenSignatures.add(signature);
    if (!seenTypes.has(insight.type) || repeatableTypes.has(insight.type)) {
      seenTypes.add(insight.type);
      result.push(insight);
      if (result.length === maxGeneratedInsights) break;
    }
  }
  return result;
}
