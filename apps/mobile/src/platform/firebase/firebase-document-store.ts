import {
  FieldPath,
  collection,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference as FirestoreDocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import { sameByValue } from '@coinlark/contracts';
import {
  StoreError,
  type DocumentData,
  type DocumentStore,
  type DocumentValue,
  type Query,
  type StoredDocument,
  type Write,
  type WriteData,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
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

/** What a batch and a transaction both do with a commit's writes. */
interface WriteSink {
  set(target: FirestoreDocumentReference, data: Record<string, unknown>, merge: boolean): unknown;
  update(target: FirestoreDocumentReference, first: FieldPath | object, rest: unknown[]): unknown;
  delete(target: FirestoreDocumentReference): unknown;
}

function applyWrites(
  db: Firestore,
  writes: readonly Write[],
  ref: (name: string, id: string) => FirestoreDocumentReference,
  sink: WriteSink,
): void {
  for (const write of writes) {
    const target = ref(write.collection, write.id);
    switch (write.op) {
      case 'set':
        sink.set(target, toFirestoreData(write.data, db), false);
        break;
      case 'merge':
        sink.set(target, toFirestoreData(write.data, db), true);
        break;
      case 'update': {
        const [first, ...rest] = updateArguments(db, write.data);
        sink.update(target, first, rest);
        break;
      }
      case 'delete':
        sink.delete(target);
        break;
      default:
        throw new StoreError('invalid-argument', 'Unknown write operation.');
    }
  }
}

/** The value at a dotted field path; `undefined` when the path reaches nothing. */
function valueAt(data: DocumentData, path: string): DocumentValue | undefined {
  let value: DocumentValue | undefined = data;
  for (const segment of path.split('.')) {
    if (
      typeof value !== 'object' ||
      value === null ||
      Array.isArray(value) ||
      value instanceof Timestamp ||
      !Object.hasOwn(value, segment)
    ) {
      return undefined;
    }
    value = (value as DocumentData)[segment];
  }
  return value;
}

/** Equality by value: timestamps by their instant, maps regardless of key order. */
const sameDocumentValue = (a: DocumentValue | undefined, b: DocumentValue): boolean =>
  a !== undefined && sameByValue(a, b, sameInstant);

function sameInstant(a: unknown, b: unknown): boolean | undefined {
  if (!(a instanceof Timestamp) && !(b instanceof Timestamp)) return undefined;
  return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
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

  const hasRange = (query: Query): boolean =>
    (query.where ?? []).some((filter) => filter.op !== '==');

  const buildQuery = (query: Query) => {
    const constraints: QueryConstraint[] = [];
    for (const filter of query.where ?? []) {
      constraints.push(where(filter.field, filter.op, toFirestoreValue(filter.value, db)));
    }
    for (const order of query.orderBy ?? []) {
      constraints.push(orderBy(order.field, order.direction));
    }
    if (query.startAfter !== undefined) {
      if (constraints.length > (query.where ?? []).length || hasRange(query)) {
        throw new StoreError(
          'invalid-argument',
          'A query that starts after a document id can have no order or range.',
        );
      }
      constraints.push(orderBy(documentId()), startAfter(query.startAfter));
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

    count: (query) =>
      guarded(async () => (await getCountFromServer(buildQuery(query))).data().count),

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

    commit: (writes, preconditions = []) =>
      write(
        writes.map((w) => pendingDocumentKey(w.collection, w.id)),
        async () => {
          if (preconditions.length === 0) {
            const batch = writeBatch(db);
            applyWrites(db, writes, ref, {
              set: (target, data, merge) =>
                merge ? batch.set(target, data, { merge: true }) : batch.set(target, data),
              update: (target, first, rest) =>
                first instanceof FieldPath
                  ? batch.update(target, first, rest[0], ...rest.slice(1))
                  : batch.update(target, first as Record<string, never>),
              delete: (target) => batch.delete(target),
            });
            await batch.commit();
            return;
          }
          // The conditions are read and the writes made in one transaction: Firestore runs it
          // again when a document read changes before it commits, so no change slips between.
          await runTransaction(db, async (transaction) => {
            const snapshots = await Promise.all(
              preconditions.map((condition) =>
                transaction.get(ref(condition.collection, condition.id)),
              ),
            );
            preconditions.forEach((condition, index) => {
              const snapshot = snapshots[index];
              const where = `${condition.collection}/${condition.id}`;
              if (!snapshot?.exists()) {
                throw new StoreError(
                  'failed-precondition',
                  `${where} no longer exists; nothing was written.`,
                );
              }
              const stored = readDocument(snapshot).data;
              for (const [field, expected] of Object.entries(condition.fields)) {
                if (!sameDocumentValue(valueAt(stored, field), expected)) {
                  throw new StoreError(
                    'failed-precondition',
                    `"${field}" of ${where} has changed; nothing was written.`,
                  );
                }
              }
            });
            applyWrites(db, writes, ref, {
              set: (target, data, merge) =>
                merge
                  ? transaction.set(target, data, { merge: true })
                  : transaction.set(target, data),
              update: (target, first, rest) =>
                first instanceof FieldPath
                  ? transaction.update(target, first, rest[0], ...rest.slice(1))
                  : transaction.update(target, first as Record<string, never>),
              delete: (target) => transaction.delete(target),
            });
          });
        },
      ),
  };
}
