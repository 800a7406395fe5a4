/*
 * Declares how a money account maps to and from its stored document, handing a field table, a
 * write-time stamp and the entity builder to the shared schema, which does the conversion.
 */
import { serverTimestamp } from '../../core/platform/document-store';
import { accountKinds, newMoneyAccount, type MoneyAccountEntity } from '../../domain/entities/money-account-entity';
import { documentSchema, field } from './document-schema';

/** An "accounts" document (document id = the account's id). */
export const moneyAccountDocument = documentSchema<MoneyAccountEntity, 'id'>({
  collection: 'accounts',
  id: 'id',
  fields: {
    userId: field.text(''),
    name: field.text('Account'),
    kind: field.member(accountKinds, 'bank'),
    currency: field.text('MYR'),
    openingBalance: field.number(0),
    openingDate: field.requiredDate(),
    institution: field.optionalText(),
    lastFour: field.optionalText(),
    archived: field.boolean(false),
    order: field.number(0),
    reconciledBalance: field.optionalNumber(),
    reconciledAt: field.lenientDate(),
    importAccountId: field.optionalText(),
  },
  // The server fills this in at commit, so a wrong device clock can't skew it. It has no entry in
  // the field table.
  written: () => ({ updatedAt: serverTimestamp() }),
  build: newMoneyAccount,
});
