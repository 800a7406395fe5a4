import { hashValues } from '../../core/utils/hash-code';
import { definedOnly } from './copy-with';
import { copyDate } from './date-copy';
import type { BudgetPeriod } from './enumerations';

export interface BudgetEntityProps {
  readonly id: string;
  readonly userId: string;
  /** A category id, or "overall". */
  readonly category: string;
  readonly limitAmount: number;
  readonly period: BudgetPeriod;
  readonly startDate: Date;
  readonly currentSpend?: number;
  readonly isActive?: boolean;
}

/** A spending limit for one category and period. Equal on `id`, `userId`, `category`, `period`. */
export class BudgetEntity {
  readonly id: string;
  readonly userId: string;
  readonly category: string;
  readonly limitAmount: number;
  readonly period: BudgetPeriod;
  readonly #startDate: Date;
  readonly currentSpend: number;
  readonly isActive: boolean;

  constructor(props: BudgetEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.category = props.category;
    this.limitAmount = props.limitAmount;
    this.period = props.period;
    this.#startDate = copyDate(props.startDate);
    this.currentSpend = props.currentSpend ?? 0;
    this.isActive = props.isActive ?? true;
    Object.freeze(this);
  }

  get startDate(): Date {
    return copyDate(this.#startDate);
  }

  /** What is left of the limit; never negative, so an overspent budget has 0 left. */
  get remaining(): number {
    return Math.max(this.limitAmount - this.currentSpend, 0);
  }

  /** The used share of the limit as a fraction from 0 to 1 (not a percentage). */
  get usagePercent(): number {
    if (this.limitAmount <= 0) return 0;
    return Math.min(Math.max(this.currentSpend / this.limitAmount, 0), 1);
  }

  /** At least 80 % used but not over: an overspent budget is past "near". */
  get isNearLimit(): boolean {
    return this.usagePercent >= 0.8 && this.currentSpend <= this.limitAmount;
  }

  copyWith(changes: Partial<BudgetEntityProps>): BudgetEntity {
    return new BudgetEntity({ ...this.#props(), ...definedOnly(changes) });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof BudgetEntity &&
        other.id === this.id &&
        other.userId === this.userId &&
        other.category === this.category &&
        other.period === this.period)
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.userId, this.category, this.period);
  }

  toString(): string {
    return `BudgetEntity(id: ${this.id}, category: ${this.category}, period: ${this.period})`;
  }

  #props(): BudgetEntityProps {
    return {
      id: this.id,
      userId: this.userId,
      category: this.category,
      limitAmount: this.limitAmount,
      period: this.period,
      startDate: this.#startDate,
      currentSpend: this.currentSpend,
      isActive: this.isActive,
    };
  }
}
