import { hashValues } from '../../core/utils/hash-code';
import { definedOnly } from './copy-with';
import { copyDate } from './date-copy';
import type { InsightSeverity, InsightType } from './enumerations';
import { frozenMetadata, type Metadata } from './frozen-copy';

export interface InsightEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly type: InsightType;
  readonly title: string;
  readonly description: string;
  readonly severity: InsightSeverity;
  readonly createdAt: Date;
  /** Caption of the insight's action button. */
  readonly actionLabel?: string | null;
  /** Route path the action opens. */
  readonly actionRoute?: string | null;
  /** Amount the insight refers to. */
  readonly relatedAmount?: number | null;
  readonly isRead?: boolean;
  /** Free-form details. */
  readonly metadata?: Metadata | null;
}

/** One finding shown on the insights screen. Equal on `id`, `userId`, `type`, `createdAt`. */
export class InsightEntity {
  readonly id: string;
  readonly userId: string;
  readonly type: InsightType;
  readonly title: string;
  readonly description: string;
  readonly severity: InsightSeverity;
  readonly #createdAt: Date;
  readonly actionLabel: string | null;
  readonly actionRoute: string | null;
  readonly relatedAmount: number | null;
  readonly isRead: boolean;
  /** Deeply frozen copy of the details given. */
  readonly metadata: Metadata | null;

  constructor(props: InsightEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.type = props.type;
    this.title = props.title;
    this.description = props.description;
    this.severity = props.severity;
    this.#createdAt = copyDate(props.createdAt);
    this.actionLabel = props.actionLabel ?? null;
    this.actionRoute = props.actionRoute ?? null;
    this.relatedAmount = props.relatedAmount ?? null;
    this.isRead = props.isRead ?? false;
    this.metadata = props.metadata == null ? null : frozenMetadata(props.metadata);
    Object.freeze(this);
  }

  get createdAt(): Date {
    return copyDate(this.#createdAt);
  }

  copyWith(changes: Partial<InsightEntityProps>): InsightEntity {
    return new InsightEntity({ ...this.#props(), ...definedOnly(changes) });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof InsightEntity &&
        other.id === this.id &&
        other.userId === this.userId &&
        other.type === this.type &&
        other.#createdAt.getTime() === this.#createdAt.getTime())
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.userId, this.type, this.#createdAt);
  }

  toString(): string {
    return `InsightEntity(id: ${this.id}, type: ${this.type}, severity: ${this.severity})`;
  }

  #props(): InsightEntityProps {
    return {
      id: this.id,
      userId: this.userId,
      type: this.type,
      title: this.title,
      description: this.description,
      severity: this.severity,
      createdAt: this.#createdAt,
      actionLabel: this.actionLabel,
      actionRoute: this.actionRoute,
      relatedAmount: this.relatedAmount,
      isRead: this.isRead,
      metadata: this.metadata,
    };
  }
}
