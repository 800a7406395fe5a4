import {
  orderBy,
  where,
  type CollectionName,
  type DocumentStore,
  type DocumentValue,
  type Write,
} from '../../core/platform/document-store';
import { toIsoLocal } from '../../core/utils/iso-local';
import { insightDocument } from '../../data/documents/insight-document';
import { sortInsights, type InsightEntity } from '../../domain/entities';
import { watchConverted, type LiveQuery } from './live-query';

/** The marker of an insight written by an analysis run; a replace run deletes exactly these. */
export const generatedInsightSource = 'ai-generated';
const defaultLlmSource = 'llm-vps';
const NEWEST_LIMIT = 20;
const REPLACE_READ_LIMIT = 100;

function isMap(value: DocumentValue | undefined): value is Readonly<Record<string, DocumentValue>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** The "insights" collection: the newest insights, read marks, and the analysis results. */
export class InsightService {
  private readonly collection: CollectionName = 'insights';

  constructor(private readonly store: DocumentStore) {}

  /** The owner's 20 newest insights, gravest first (newest first within a severity). */
  watchInsights(uid: string): LiveQuery<InsightEntity[]> {
    return watchConverted(
      this.store,
      {
        collection: this.collection,
        where: [where('userId', '==', uid)],
        orderBy: [orderBy('createdAt', 'desc')],
        limit: NEWEST_LIMIT,
      },
      (docs) => sortInsights(docs.map((doc) => insightDocument.fromDocument(doc))),
    );
  }

  /** Sets only "isRead"; fails with the store's "not-found" when the insight is gone. */
  async markAsRead(id: string): Promise<void> {
    await this.store.update(this.collection, id, { isRead: true });
  }

  /**
   * Swaps the insights of earlier analysis runs for `insights` in one batch: either every
   * delete and write lands or none does. Insights from other producers stay. Only the first
   * 100 stored insights are looked at, so older generated ones beyond them can remain.
   */
  async replaceGeneratedInsights(insights: readonly InsightEntity[], uid: string): Promise<void> {
    const existing = await this.store.getDocuments({
      collection: this.collection,
      where: [where('userId', '==', uid)],
      limit: REPLACE_READ_LIMIT,
    });
    const writes: Write[] = [];
    for (const doc of existing) {
      const metadata = doc.data['metadata'];
      if (isMap(metadata) && metadata['source'] === generatedInsightSource) {
        writes.push({ op: 'delete', collection: this.collection, id: doc.id });
      }
    }
    // Deletes go first, so a new insight that reuses a deleted id is the one left standing.
    for (const insight of insights) {
      const own = insight.metadata;
      if (own === null) {
        throw new TypeError(`Insight ${insight.id} has no metadata map and cannot be stored`);
      }
      const source = own['source'];
      const metadata: Record<string, unknown> = {
        ...own,
        llmSource: source ?? defaultLlmSource,
        source: generatedInsightSource,
        generated: true,
        refreshedAt: toIsoLocal(new Date()),
      };
      const data = insightDocument.toDocument({ ...insight, isRead: false, metadata });
      writes.push({ op: 'set', collection: this.collection, id: insight.id, data });
    }
    await this.store.commit(writes);
  }
}
