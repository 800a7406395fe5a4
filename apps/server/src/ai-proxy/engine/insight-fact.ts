import type { WireInsightSeverity, WireInsightType } from '@coinlark/contracts';
import type { LimitStance, Relation } from '../fact-guard/fact-guard';

/**
 * One finding of the engine: the figures it rests on (rounded as shown to the user), the names
 * it mentions, and the engine's own wording. Every number in the wording is one of `figures`.
 */
export interface InsightFact {
  /** Stable across runs over the same records; becomes the insight's id. */
  readonly key: string;
  readonly type: WireInsightType;
  readonly severity: WireInsightSeverity;
  readonly figures: Readonly<Record<string, number>>;
  /** Merchant and category names the wording mentions; digits in them are not figures. */
  readonly names: readonly string[];
  readonly title: string;
  readonly description: string;
  /** One of `figures`. */
  readonly relatedAmount?: number;
  readonly actionLabel?: string;
  /** For a budget: whether the spending is over its limit or still within it. */
  readonly stance?: LimitStance;
  /** The comparisons the finding makes, which any rewording must keep the right way round. */
  readonly relations?: readonly Relation[];
  /** The app's page the action opens; always given with `actionLabel`. */
  readonly actionRoute?: string;
}
