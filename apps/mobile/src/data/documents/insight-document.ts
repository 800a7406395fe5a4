import {
  insightSeverities,
  insightTypes,
  newInsight,
  type InsightEntity,
} from '../../domain/entities';
import { documentSchema, field } from './document-schema';

/**
 * An "insights" document (document id = the insight's id). Writing fails with a `TypeError`
 * naming the key when the metadata holds a value the store cannot keep, before anything is
 * written.
 */
export const insightDocument = documentSchema<InsightEntity, 'id'>({
  collection: 'insights',
  id: 'id',
  fields: {
    userId: field.text(''),
    type: field.member(insightTypes, 'spendingPattern'),
    title: field.text(''),
    description: field.text(''),
    severity: field.member(insightSeverities, 'info'),
    createdAt: field.requiredDate(),
    actionLabel: field.optionalText(),
    actionRoute: field.optionalText(),
    relatedAmount: field.optionalNumber(),
    isRead: field.boolean(false),
    metadata: field.map(),
  },
  build: newInsight,
});
