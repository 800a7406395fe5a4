import {
  where,
  type DocumentStore,
  type Query,
  type StoredDocument,
} from '../../core/platform/document-store';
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
 * (a missing field or a value of another type is outside any range of times), given that the
 * reads by time found `timed` of them. The stores cannot select documents by a field they
 * lack, so the owner's transactions are counted first: only when the count is not `timed` are
 * they all read once without a time filter, keeping the damaged ones. A count that differs
 * for another reason (a transaction written or deleted during the export) costs that read
 * and finds none.
 */
export async function damagedTransactions(
  store: DocumentStore,
  uid: string,
  timed: number,
): Promise<StoredDocument[]> {
  const owned: Query = { collection: 'transactions', where: [where('userId', '==', uid)] };
  if ((await store.count(owned)) === timed) return [];
  const docs = await store.getDocuments(owned);
  return docs.filter((doc) => transactionDamage(doc) !== null);
}
