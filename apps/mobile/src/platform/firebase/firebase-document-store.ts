import {
  FieldPath,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  StoreError,
  type DocumentStore,
  type Query,
  type StoredDocument,
  type WriteData,
} from '../../core/platform/document-store';
import { pendingDocumentKey } from '../../core/platform/sync-status';
import { toStoreError } from './firebase-errors';
import type { FirebaseSyncStatus } from './firebase-sync-status';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './firebase-values';

// A server time still on its way reads as the SDK's estimate instead of null, so a document
// just written by this device never shows a missing date.
const readOptions = { serverTimestamps: 'estimate' } as const;

function readDocument(snapshot: DocumentSnapshot): StoredDocument {
  return { id: snapshot.id, data: fromFirestoreData(snapshot.data(readOptions) ?? {}) };
}

function readAll(snapshot: QuerySnapshot): StoredDocument[] {
  return snapshot.docs.map(readDocument);
}

/**
 * Field names are taken literally, as the other writes take them: a key with a dot is one
 * field, not a path into a map.
 */
function updateArguments(db: Firestore, data: WriteData): [FieldPath | object, ...unknown[]] {
  const converted = toFirestoreData(data, db);
  const entries = Object.entries(converted);
  if (entries.length === 0) return [{}];
  const flat: unknown[] = [];
  for (const [key, value] of entries) flat.push(new FieldPath(key), value);
  return flat as [FieldPath, ...unknown[]];
}

let nextWatchId = 1;

/**
 * Cloud Firestore behind the store port. With `sync`, a write made offline returns once the
 * SDK has queued it (its persistent cache shows it at once) and its outcome is followed there.
 */
export function createFirebaseDocumentStore(
  db: Firestore,
  sync?: FirebaseSyncStatus,
): DocumentStore {
  const ref = (name: string, id: string) => doc(db, name, id);

  const write = (keys: readonly string[], run: () => Promise<void>): Promise<void> => {
    if (!sync) return guarded(run);
    let acknowledged: Promise<void>;
    try {
      acknowledged = run();
    } catch (error) {
      return Promise.reject(toStoreError(error));
    }
    sync.track(keys, acknowledged);
    // Offline the SDK answers only once the server has the write; the user need not wait.
    return sync.offline() ? Promise.resolve() : guarded(() => acknowledged);
  };

  const buildQuery = (query: Query) => {
    const constraints: QueryConstraint[] = [];
    for (const filter of query.where ?? []) {
      constraints.push(where(filter.field, filter.op, toFirestoreValue(filter.value, db)));
    }
    for (const order of query.orderBy ?? []) {
      constraints.push(orderBy(order.field, order.direction));
    }
    if (query.limit !== undefined) constraints.push(limit(query.limit));
    return firestoreQuery(collection(db, query.collection), ...constraints);
  };

  const guarded = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw toStoreError(error);
    }
  };

  const update = (name: string, id: string, data: WriteData): Promise<void> => {
    const [first, ...rest] = updateArguments(db, data);
    if (first instanceof FieldPath)
      return updateDoc(ref(name, id), first, rest[0], ...rest.slice(1));
    return updateDoc(ref(name, id), first as Record<string, never>);
  };

  return {
    getDocument: (name, id) =>
      guarded(async () => {
        const snapshot = await getDoc(ref(name, id));
        return snapshot.exists() ? readDocument(snapshot) : null;
      }),

    getDocuments: (query) => guarded(async () => readAll(await getDocs(buildQuery(query)))),

    watch(query, onNext, onError) {
      let ended = false;
      const watchId = nextWatchId++;
      const fail = (error: unknown): void => {
        if (ended) return;
        ended = true;
        stop();
        sync?.forget(watchId);
        onError(toStoreError(error));
      };
      let stop: () => void = () => {};
      try {
        stop = onSnapshot(
          buildQuery(query),
          // Metadata changes too: the moment a waiting write is acknowledged is one.
          { includeMetadataChanges: sync !== undefined },
          (snapshot) => {
            if (ended) return;
            sync?.watched(
              watchId,
              snapshot.docs
                .filter((item) => item.metadata.hasPendingWrites)
                .map((item) => pendingDocumentKey(query.collection, item.id)),
            );
            let docs: StoredDocument[];
            try {
              docs = readAll(snapshot);
            } catch (error) {
              fail(error);
              return;
            }
            onNext(Object.freeze(docs));
          },
          fail,
        );
      } catch (error) {
        queueMicrotask(() => fail(error));
      }
      return () => {
        ended = true;
        sync?.forget(watchId);
        stop();
      };
    },

    set: (name, id, data) =>
      write([pendingDocumentKey(name, id)], () => setDoc(ref(name, id), toFirestoreData(data, db))),

    merge: (name, id, data) =>
      write([pendingDocumentKey(name, id)], () =>
        setDoc(ref(name, id), toFirestoreData(data, db), { merge: true }),
      ),

    update: (name, id, data) => write([pendingDocumentKey(name, id)], () => update(name, id, data)),

    delete: (name, id) => write([pendingDocumentKey(name, id)], () => deleteDoc(ref(name, id))),

    commit: (writes) =>
      write(
        writes.map((w) => pendingDocumentKey(w.collection, w.id)),
        async () => {
          const batch = writeBatch(db);
          for (const write of writes) {
            const target = ref(write.collection, write.id);
            switch (write.op) {
              case 'set':
                batch.set(target, toFirestoreData(write.data, db));
                break;
              case 'merge':
                batch.set(target, toFirestoreData(write.data, db), { merge: true });
                break;
              case 'update': {
                const [first, ...rest] = updateArguments(db, write.data);
                if (first instanceof FieldPath)
                  batch.update(target, first, rest[0], ...rest.slice(1));
                else batch.update(target, first as Record<string, never>);
                break;
              }
              case 'delete':
                batch.delete(target);
                break;
              default:
                throw new StoreError('invalid-argument', 'Unknown write operation.');
            }
          }
          await batch.commit();
        },
      ),
  };
}
