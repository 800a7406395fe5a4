import { withDefaults } from './with-defaults';
import type { InsightSeverity, InsightType } from './enumerations';
import { frozenMetadata, type Metadata } from './frozen-copy';

/** One finding shown on the insights screen. */
export interface InsightEntity {
  readonly id: string;
  readonly userId: string;
  readonly type: InsightType;
  readonly title: string;
  readonly description: string;
  readonly severity: InsightSeverity;
  readonly createdAt: Date;
  /** Caption of the insight's action button. */
  readonly actionLabel: string | null;
  /** Route path the action opens. */
  readonly actionRoute: string | null;
  /** Amount the insight refers to. */
  readonly relatedAmount: number | null;
  readonly isRead: boolean;
  /** Free-form details, deeply frozen. */
  readonly metadata: Metadata | null;
}

const defaults = {
  actionLabel: null,
  actionRoute: null,
  relatedAmount: null,
  isRead: false,
  metadata: null,
} as const satisfies Partial<InsightEntity>;

export type InsightEntityProps = Omit<InsightEntity, keyof typeof defaults> &
  Partial<Pick<InsightEntity, keyof typeof defaults>>;

/** A frozen insight with its own copy of the date and a deeply frozen copy of the details. */
export function newInsight(props: InsightEntityProps): InsightEntity {
  const i = withDefaults(defaults, props);
  return Object.freeze({
    ...i,
    createdAt: new Date(i.createdAt.getTime()),
    metadata: i.metadata == null ? null : frozenMetadata(i.metadata),
  });
}
