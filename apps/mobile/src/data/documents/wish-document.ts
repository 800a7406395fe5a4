/*
 * Declares the mapping between a wish and its stored document; the shared schema does the reading
 * and writing from this table, and newWish builds the entity.
 */
import { serverTimestamp } from '../../core/platform/document-store';
import { newWish, wishStatuses, type WishEntity } from '../../domain/entities';
import { documentSchema, field } from './document-schema';

/** A "wishes" document (document id = the wish's id). */
export const wishDocument = documentSchema<WishEntity, 'id'>({
  collection: 'wishes',
  id: 'id',
  fields: {
    userId: field.text(''),
    merchant: field.text(''),
    category: field.text('other'),
    amount: field.requiredNumber(),
    currency: field.text(''),
    note: field.optionalText(),
    createdAt: field.requiredDate(),
    decideAt: field.requiredDate(),
    status: field.member(wishStatuses, 'waiting'),
    decidedAt: field.lenientDate(),
    goalId: field.optionalText(),
  },
  // Stamped by the server at commit and absent from the field table, so the wish itself carries no
  // update time.
  written: () => ({ updatedAt: serverTimestamp() }),
  build: newWish,
});
