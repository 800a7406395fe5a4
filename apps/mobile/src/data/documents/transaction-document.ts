import { serverTimestamp } from '../../core/platform/document-store';
import { newTransaction, transactionTypes, type TransactionEntity } from '../../domain/entities';
import { documentSchema, field } from './document-schema';

/** A "transactions" document (document id = the transaction's id); "createdAt" is the commit time. */
export const transactionDocument = documentSchema<TransactionEntity, 'id'>({
  collection: 'transactions',
  id: 'id',
  fields: {
    userId: field.text(''),
    amount: field.money(),
    category: field.text('other'),
    merchant: field.text('Unknown'),
    timestamp: field.requiredDate(),
    // Any text other than "income" or "transfer" reads as an expense.
    type: field.member(transactionTypes, 'expense'),
    note: field.optionalText(),
    receiptUrl: field.optionalText(),
    isRecurring: field.boolean(false),
    tags: field.textList(),
    aiCategory: field.optionalText(),
    confidence: field.optionalNumber(),
    accountId: field.optionalText(),
    toAccountId: field.optionalText(),
    toAmount: field.optionalNumber(),
    cleared: field.boolean(false),
    reconciled: field.boolean(false),
    categorySource: field.optionalText(),
    categorySetAt: field.lenientDate(),
  },
  written: () => ({ createdAt: serverTimestamp() }),
  build: newTransaction,
});
