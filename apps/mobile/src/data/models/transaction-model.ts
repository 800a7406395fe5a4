import { serverTimestamp, type StoredDocument, type WriteData } from '../../core/platform/document-store';
import { TransactionEntity, TransactionType } from '../../domain/entities';
import { DocumentFields, timestampOf } from './document-fields';

export interface TransactionModelProps {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly timestamp: Date;
  /** The type's stored name; any text other than "income" or "transfer" reads as an expense. */
  readonly type: string;
  readonly note?: string | null;
  readonly receiptUrl?: string | null;
  readonly isRecurring?: boolean;
  readonly tags?: readonly string[];
  readonly aiCategory?: string | null;
  readonly confidence?: number | null;
}

/** A "transactions" document (document id = the transaction's id). */
export class TransactionModel {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly #timestamp: Date;
  readonly type: string;
  readonly note: string | null;
  readonly receiptUrl: string | null;
  readonly isRecurring: boolean;
  readonly tags: readonly string[];
  readonly aiCategory: string | null;
  readonly confidence: number | null;

  constructor(props: TransactionModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.amount = props.amount;
    this.category = props.category;
    this.merchant = props.merchant;
    this.#timestamp = new Date(props.timestamp.getTime());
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
    return new Date(this.#timestamp.getTime());
  }

  static fromFirestore(snapshot: StoredDocument): TransactionModel {
    const f = new DocumentFields('transactions', snapshot);
    return new TransactionModel({
      id: snapshot.id,
      userId: f.string('userId', ''),
      amount: f.requiredNumber('amount'),
      category: f.string('category', 'other'),
      merchant: f.string('merchant', 'Unknown'),
      timestamp: f.requiredDate('timestamp'),
      type: f.string('type', 'expense'),
      note: f.optionalString('note'),
      receiptUrl: f.optionalString('receiptUrl'),
      isRecurring: f.boolean('isRecurring', false),
      tags: f.stringList('tags'),
      aiCategory: f.optionalString('aiCategory'),
      confidence: f.optionalNumber('confidence'),
    });
  }

  static fromEntity(entity: TransactionEntity): TransactionModel {
    return new TransactionModel({
      id: entity.id,
      userId: entity.userId,
      amount: entity.amount,
      category: entity.category,
      merchant: entity.merchant,
      timestamp: entity.timestamp,
      type: entity.type.name,
      note: entity.note,
      receiptUrl: entity.receiptUrl,
      isRecurring: entity.isRecurring,
      tags: entity.tags,
      aiCategory: entity.aiCategory,
      confidence: entity.confidence,
    });
  }

  /** The full document; "createdAt" is the store's commit time. */
  toFirestore(): WriteData {
    return {
      userId: this.userId,
      amount: this.amount,
      category: this.category,
      merchant: this.merchant,
      timestamp: timestampOf(this.#timestamp),
      type: this.type,
      note: this.note,
      receiptUrl: this.receiptUrl,
      isRecurring: this.isRecurring,
      tags: [...this.tags],
      aiCategory: this.aiCategory,
      confidence: this.confidence,
      createdAt: serverTimestamp(),
    };
  }

  toEntity(): TransactionEntity {
    return new TransactionEntity({
      id: this.id,
      userId: this.userId,
      amount: this.amount,
      category: this.category,
      merchant: this.merchant,
      timestamp: this.#timestamp,
      type: transactionTypeOf(this.type),
      note: this.note,
      receiptUrl: this.receiptUrl,
      isRecurring: this.isRecurring,
      tags: this.tags,
      aiCategory: this.aiCategory,
      confidence: this.confidence,
    });
  }
}

function transactionTypeOf(name: string): TransactionType {
  if (name === 'income') return TransactionType.income;
  if (name === 'transfer') return TransactionType.transfer;
  return TransactionType.expense;
}
