import { hashValues } from '../../core/utils/hash-code';
import { definedOnly } from './copy-with';
import { copyDate } from './date-copy';
import type { TransactionType } from './enumerations';

export interface TransactionEntityProps {
  readonly id: string;
  readonly userId: string;
  /** Positive magnitude; the sign comes from `type`. */
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly timestamp: Date;
  readonly type: TransactionType;
  readonly note?: string | null;
  readonly receiptUrl?: string | null;
  readonly isRecurring?: boolean;
  readonly tags?: readonly string[];
  /** Category suggested after saving. */
  readonly aiCategory?: string | null;
  /** Confidence of `aiCategory`, 0 to 1. */
  readonly confidence?: number | null;
}

/**
 * One income, expense or transfer. Equal when `id`, `userId`, `amount` and `timestamp` are
 * equal; the descriptive fields (category, note, ...) take no part.
 */
export class TransactionEntity {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly #timestamp: Date;
  readonly type: TransactionType;
  readonly note: string | null;
  readonly receiptUrl: string | null;
  readonly isRecurring: boolean;
  readonly tags: readonly string[];
  readonly aiCategory: string | null;
  readonly confidence: number | null;

  constructor(props: TransactionEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.amount = props.amount;
    this.category = props.category;
    this.merchant = props.merchant;
    this.#timestamp = copyDate(props.timestamp);
    this.type = props.type;
    this.note = props.note ?? null;
    this.receiptUrl = props.receiptUrl ?? null;
    this.isRecurring = props.isRecurring ?? false;
    this.tags = Object.freeze([...(props.tags ?? [])]);
    this.aiCategory = props.aiCategory ?? null;
    this.confidence = props.confidence ?? null;
    Object.freeze(this);
  }

  get timestamp(): Date {
    return copyDate(this.#timestamp);
  }

  /** A new transaction with the given fields replaced; `undefined` keeps, `null` clears. */
  copyWith(changes: Partial<TransactionEntityProps>): TransactionEntity {
    return new TransactionEntity({ ...this.#props(), ...definedOnly(changes) });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof TransactionEntity &&
        other.id === this.id &&
        other.userId === this.userId &&
        other.amount === this.amount &&
        other.#timestamp.getTime() === this.#timestamp.getTime())
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.userId, this.amount, this.#timestamp);
  }

  toString(): string {
    return `TransactionEntity(id: ${this.id}, amount: ${this.amount}, type: ${this.type})`;
  }

  #props(): TransactionEntityProps {
    return {
      id: this.id,
      userId: this.userId,
      amount: this.amount,
      category: this.category,
      merchant: this.merchant,
      timestamp: this.#timestamp,
      type: this.type,
      note: this.note,
      receiptUrl: this.receiptUrl,
      isRecurring: this.isRecurring,
      tags: this.tags,
      aiCategory: this.aiCategory,
      confidence: this.confidence,
    };
  }
}
