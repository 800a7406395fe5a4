import type { CollectionName, DocumentStore, WriteData } from '../../core/platform/document-store';

/** A deleted document as it was stored, to put back as it was. */
export interface DeletedDocument {
  readonly id: string;
  readonly data: WriteData;
}

/**
 * Deletes one of the signed-in user's documents and answers it as it was, for an undo. When it
 * cannot be read first (offline, say), `shown` (what the screen showed of it) stands in;
 * `null` when there is neither.
 */
export async function deleteKeepingCopy(
  store: DocumentStore,
  collection: CollectionName,
  id: string,
  shown: (() => WriteData) | null,
): Promise<DeletedDocument | null> {
  const stored = await store.getDocument(collection, id).catch(() => null);
  await store.delete(collection, id);
  if (stored) return { id: stored.id, data: stored.data };
  return shown ? { id, data: shown() } : null;
}

/**
 * Puts a deleted document back under its own id with every field it had, when `uid` (the user
 * signed in now) still owns it; answers whether it did.
 */
export async function restoreDeleted(
  store: DocumentStore,
  collection: CollectionName,
  deleted: DeletedDocument,
  uid: string | null,
): Promise<boolean> {
  if (uid === null || deleted.data['userId'] !== uid) return false;
  await store.set(collection, deleted.id, deleted.data);
  return true;
}
