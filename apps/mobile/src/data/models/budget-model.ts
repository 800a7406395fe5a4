import { serverTimestamp, type StoredDocument, type WriteData } from '../../core/platform/document-store';
import { BudgetEntity, BudgetPeriod } from '../../domain/entities';
import { DocumentFields, timestampOf } from './document-fields';

export interface BudgetModelProps {
  readonly id: string;
  readonly userId: string;
  readonly category: string;
  readonly limitAmount: number;
  /** The period's stored name; any text other than "daily" or "weekly" reads as monthly. */
  readonly period: string;
  readonly startDate: Date;
  readonly currentSpend?: number;
  readonly isActive?: boolean;
}

/** A "budgets" document (document id = the budget's id). */
export class BudgetModel {
  readonly id: string;
  readonly userId: string;
  readonly category: string;
  readonly limitAmount: number;
  readonly period: string;
  readonly #startDate: Date;
  readonly currentSpend: number;
  readonly isActive: boolean;

  constructor(props: BudgetModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.category = props.category;
    this.limitAmount = props.limitAmount;
    this.period = props.period;
    this.#startDate = new Date(props.startDate.getTime());
    this.currentSpend = props.currentSpend ?? 0;
    this.isActive = props.isActive ?? true;
    Object.freeze(this);
  }

  get startDate(): Date {
    return new Date(this.#startDate.getTime());
  }

  static fromFirestore(snapshot: StoredDocument): BudgetModel {
    const f = new DocumentFields('budgets', snapshot);
    return new BudgetModel({
      id: snapshot.id,
      userId: f.string('userId', ''),
      category: f.string('category', 'overall'),
      limitAmount: f.requiredNumber('limitAmount'),
      period: f.string('period', 'monthly'),
      startDate: f.requiredDate('startDate'),
      currentSpend: f.number('currentSpend', 0),
      isActive: f.boolean('isActive', true),
    });
  }

  /** The full document; "updatedAt" is the store's commit time. */
  toFirestore(): WriteData {
    return {
      userId: this.userId,
      category: this.category,
      limitAmount: this.limitAmount,
      period: this.period,
      startDate: timestampOf(this.#startDate),
      currentSpend: this.currentSpend,
      isActive: this.isActive,
      updatedAt: serverTimestamp(),
    };
  }

  toEntity(): BudgetEntity {
    return new BudgetEntity({
      id: this.id,
      userId: this.userId,
      category: this.category,
      limitAmount: this.limitAmount,
      period: budgetPeriodOf(this.period),
      startDate: this.#startDate,
      currentSpend: this.currentSpend,
      isActive: this.isActive,
    });
  }
}

function budgetPeriodOf(name: string): BudgetPeriod {
  if (name === 'daily') return BudgetPeriod.daily;
  if (name === 'weekly') return BudgetPeriod.weekly;
  return BudgetPeriod.monthly;
}
