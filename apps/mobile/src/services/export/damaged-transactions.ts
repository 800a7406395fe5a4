import { where, type DocumentStore, type StoredDocument } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { storedTypeOf } from '../../data/documents/document-fields';

/**
 * Why a stored transaction cannot be placed in time, or `null` when it can. The list shows an
 * error for such a record, and that is when a user turns to the export, so it must be there.
 */
export function transactionDamage(doc: StoredDocument): string | null {
  const time = doc.data['timestamp'];
  if (time instanceof Timestamp) return null;
  return time === undefined
    ? 'timestamp is missing'
    : `timestamp is not a timestamp (found ${storedTypeOf(time)})`;
}

/**
 * The owner's transactions without a usable timestamp, which every read by time leaves out
 * (a missing field or a value of another type is outside any range of times). The stores
 * cannot select documents by a field they lack, so this reads the owner's transactions once
 * without a time filter and keeps only the damaged ones.
 */
export async function damagedTransactions(
  store: DocumentStore,
  uid: string,
): Promise<StoredDocument[]> {
  const docs = await store.getDocuments({
    collection: 'transactions',
    where: [where('userId', '==', uid)],
  });
  return docs.filter((doc) => transactionDamage(doc) !== null);
}
