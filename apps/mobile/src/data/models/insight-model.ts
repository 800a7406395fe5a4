import type { StoredDocument, WriteData } from '../../core/platform/document-store';
import {
  InsightEntity,
  InsightSeverity,
  InsightType,
  type Metadata,
} from '../../domain/entities';
import { DocumentFields, timestampOf, toWriteData } from './document-fields';

export interface InsightModelProps {
  readonly id: string;
  readonly userId: string;
  /** An `InsightType` name; unknown text reads as `spendingPattern`. */
  readonly type: string;
  readonly title: string;
  readonly description: string;
  /** An `InsightSeverity` name; unknown text reads as `info`. */
  readonly severity: string;
  readonly createdAt: Date;
  readonly actionLabel?: string | null;
  readonly actionRoute?: string | null;
  readonly relatedAmount?: number | null;
  readonly isRead?: boolean;
  readonly metadata?: Metadata;
}

/** An "insights" document (document id = the insight's id). */
export class InsightModel {
  readonly id: string;
  readonly userId: string;
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly severity: string;
  readonly #createdAt: Date;
  readonly actionLabel: string | null;
  readonly actionRoute: string | null;
  readonly relatedAmount: number | null;
  readonly isRead: boolean;
  readonly metadata: Metadata;

  constructor(props: InsightModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.type = props.type;
    this.title = props.title;
    this.description = props.description;
    this.severity = props.severity;
    this.#createdAt = new Date(props.createdAt.getTime());
    this.actionLabel = props.actionLabel ?? null;
    this.actionRoute = props.actionRoute ?? null;
    this.relatedAmount = props.relatedAmount ?? null;
    this.isRead = props.isRead ?? false;
    this.metadata = Object.freeze({ ...(props.metadata ?? {}) });
    Object.freeze(this);
  }

  get createdAt(): Date {
    return new Date(this.#createdAt.getTime());
  }

  static fromFirestore(snapshot: StoredDocument): InsightModel {
    const f = new DocumentFields('insights', snapshot);
    return new InsightModel({
      id: snapshot.id,
      userId: f.string('userId', ''),
      type: f.string('type', 'spendingPattern'),
      title: f.string('title', ''),
      description: f.string('description', ''),
      severity: f.string('severity', 'info'),
      createdAt: f.requiredDate('createdAt'),
      actionLabel: f.optionalString('actionLabel'),
      actionRoute: f.optionalString('actionRoute'),
      relatedAmount: f.optionalNumber('relatedAmount'),
      isRead: f.boolean('isRead', false),
      metadata: f.map('metadata'),
    });
  }

  /**
   * The full document. Fails with a `TypeError` naming the key when the metadata holds a
   * value the store cannot keep, before anything is written.
   */
  toFirestore(): WriteData {
    return {
      userId: this.userId,
      type: this.type,
      title: this.title,
      description: this.description,
      severity: this.severity,
      createdAt: timestampOf(this.#createdAt),
      actionLabel: this.actionLabel,
      actionRoute: this.actionRoute,
      relatedAmount: this.relatedAmount,
      isRead: this.isRead,
      metadata: toWriteData(this.metadata, 'metadata'),
    };
  }

  toEntity(): InsightEntity {
    return new InsightEntity({
      id: this.id,
      userId: this.userId,
      type: InsightType.byNameOr(this.type, InsightType.spendingPattern),
      title: this.title,
      description: this.description,
      severity: InsightSeverity.byNameOr(this.severity, InsightSeverity.info),
      createdAt: this.#createdAt,
      actionLabel: this.actionLabel,
      actionRoute: this.actionRoute,
      relatedAmount: this.relatedAmount,
      isRead: this.isRead,
      metadata: this.metadata,
    });
  }
}
