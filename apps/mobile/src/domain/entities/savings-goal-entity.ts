import { hashValues } from '../../core/utils/hash-code';
import { definedOnly } from './copy-with';
import { copyDate } from './date-copy';

export interface SavingsGoalEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly deadline: Date;
  /** Amount saved so far. */
  readonly currentAmount: number;
  /** A short symbol or word shown with the goal. */
  readonly emoji: string;
}

const MILLIS_PER_DAY = 86_400_000;

/** A savings target. Equal on `id`, `userId` and `name`. */
export class SavingsGoalEntity {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly #deadline: Date;
  readonly currentAmount: number;
  readonly emoji: string;

  constructor(props: SavingsGoalEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.name = props.name;
    this.targetAmount = props.targetAmount;
    this.#deadline = copyDate(props.deadline);
    this.currentAmount = props.currentAmount;
    this.emoji = props.emoji;
    Object.freeze(this);
  }

  get deadline(): Date {
    return copyDate(this.#deadline);
  }

  /** The saved share of the target as a fraction from 0 to 1. */
  get progressPercent(): number {
    if (this.targetAmount <= 0) return 0;
    return Math.min(Math.max(this.currentAmount / this.targetAmount, 0), 1);
  }

  /** Whole days from now to the deadline, truncated toward zero; negative once it has passed. */
  get daysRemaining(): number {
    return this.daysRemainingAt(new Date());
  }

  /** `daysRemaining` as seen at `now`. */
  daysRemainingAt(now: Date): number {
    // `|| 0` turns the -0 of a deadline less than a day past into a plain 0.
    return Math.trunc((this.#deadline.getTime() - now.getTime()) / MILLIS_PER_DAY) || 0;
  }

  copyWith(changes: Partial<SavingsGoalEntityProps>): SavingsGoalEntity {
    return new SavingsGoalEntity({ ...this.#props(), ...definedOnly(changes) });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof SavingsGoalEntity &&
        other.id === this.id &&
        other.userId === this.userId &&
        other.name === this.name)
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.userId, this.name);
  }

  toString(): string {
    return `SavingsGoalEntity(id: ${this.id}, name: ${this.name})`;
  }

  #props(): SavingsGoalEntityProps {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      targetAmount: this.targetAmount,
      deadline: this.#deadline,
      currentAmount: this.currentAmount,
      emoji: this.emoji,
    };
  }
}
