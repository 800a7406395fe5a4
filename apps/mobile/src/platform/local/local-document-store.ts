import {
  backendPaths,
  type CommitRequest,
  type CommitResponse,
  type CountResponse,
  type DocResponse,
  type QueryResponse,
  type WireData,
  type WireDocument,
} from '@coinlark/contracts';
import {
  StoreError,
  type CollectionName,
  type DocumentStore,
  type Precondition,
  type Query,
  type StoredDocument,
  type Write,
  type WriteData,
} from '../../core/platform/document-store';
import { storeErrorOf, toStoreError } from './errors';
import { BackendCallError, type HttpClient } from './http-client';
import type { LiveConnection } from './live-connection';
import { applyChanges } from './live-result';
import { isUnreachable, StorageFullError, type Outbox } from './outbox';
import type { OutboxStorage } from './outbox-storage';
import { overlayPending } from './pending-overlay';
import { documentPath, type SentRead } from './sent-read';
import type { Session } from './session';
import { decodeDocument, encodeData, encodeQuery, encodeWrite } from './wire-values';

function freeze(docs: StoredDocument[]): readonly StoredDocument[] {
  return Object.freeze(docs);
}

const toWire = (docs: readonly StoredDocument[]): WireDocument[] =>
  docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data as WriteData) }));

/**
 * The embedded backend's documents: HTTP for reads and writes, the live socket for watches.
 * While the server cannot be reached, writes wait in the outbox and are laid over every result
 * at once; results are kept on the device, so a reload offline still shows the data.
 */
/** One-off results up to this size are kept for a read offline; larger ones are not. */
export const keptOneOffMaxDocuments = 500;

/** The store, and a way to settle a read sent before the store's code was here. */
export interface LocalDocumentStore extends DocumentStore {
  /** `getDocument` for a read already on the wire: the same answer, offline copy and overlay. */
  settleSentRead(
    collection: CollectionName,
    id: string,
    sent: SentRead,
  ): Promise<StoredDocument | null>;
}

export function createLocalDocumentStore(deps: {
  http: HttpClient;
  session: Session;
  live: LiveConnection;
  outbox: Outbox;
  storage: OutboxStorage;
}): LocalDocumentStore {
  const { http, session, live, outbox, storage } = deps;
  /** The last server copy of each document seen in any result, as the server sent it. */
  const known = new Map<string, WireData>();
  const knownKey = (collection: string, id: string): string => `${collection}/${id}`;
  const remember = (collection: string, docs: readonly WireDocument[]): void => {
    for (const doc of docs) known.set(knownKey(collection, doc.id), doc.data);
  };
  const resultKey = (query: Query): string => JSON.stringify(encodeQuery(query));
  /**
   * Where the account's own document is kept between runs: it carries the currency every amount
   * is shown in, so a start without a connection needs it. Other one-document reads are not
   * kept (a category pass reads thousands). A query's key is JSON, so the two never meet.
   */
  const keptDocumentKey = (collection: CollectionName, id: string, uid: string): string | null =>
    collection === 'users' && id === uid ? `doc ${collection}/${id}` : null;
  const overlay = (query: Query, base: readonly StoredDocument[]): readonly StoredDocument[] =>
    overlayPending(base, query, outbox.pending(), (id) => known.get(knownKey(query.collection, id)))
      .docs;

  // The remembered token goes out at once, without waiting for the start's session check: the
  // server checks it on every call, and a refused one is dropped below as the check would.
  // A reload's first reads then travel beside the check instead of after it.
  const token = async (): Promise<string | null> => session.current()?.token ?? null;

  /** `run` sends the call; `sent` is one already on the wire, answered the same way. */
  const call = async <T>(
    run: (token: string | null) => Promise<T>,
    sent?: { readonly token: string | null; readonly answer: Promise<T> },
  ): Promise<T> => {
    const current = sent ? sent.token : await token();
    try {
      const answer = await (sent ? sent.answer : run(current));
      outbox.reportReachable(true);
      return answer;
    } catch (error) {
      if (isUnreachable(error)) outbox.reportReachable(false);
      else if (error instanceof BackendCallError) outbox.reportReachable(true);
      if (current && error instanceof BackendCallError && error.status === 401) {
        session.expire(current);
      }
      throw toStoreError(error);
    }
  };

  const queue = async (commitId: string, wire: CommitRequest['writes']): Promise<void> => {
    const waiting = new Set(
      outbox.pending().flatMap((c) => c.writes.map((w) => knownKey(w.collection, w.id))),
    );
    // A document already waiting on an earlier write is checked for conflicts by that one.
    const seen = wire.map((write) => {
      const key = knownKey(write.collection, write.id);
      if (waiting.has(key)) return undefined;
      const data = known.get(key);
      return data === undefined ? undefined : JSON.stringify(data);
    });
    try {
      await outbox.enqueue(commitId, wire, seen);
    } catch (error) {
      if (error instanceof StorageFullError)
        throw new StoreError('too-many-requests', error.message);
      throw toStoreError(error);
    }
  };

  const commit = async (
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
  ): Promise<void> => {
    let body: CommitRequest;
    try {
      body = { writes: writes.map(encodeWrite), commitId: outbox.newCommitId() };
      if (preconditions.length > 0) {
        body = {
          ...body,
          preconditions: preconditions.map((condition) => ({
            collection: condition.collection,
            id: condition.id,
            fields: encodeData(condition.fields as WriteData, `preconditions.${condition.id}`),
          })),
        };
      }
    } catch (error) {
      throw toStoreError(error);
    }
    await session.ready;
    await outbox.loaded();
    const conditional = preconditions.length > 0;
    // A condition holds or fails on the server as it is now: kept for later, it could only be
    // checked against a document changed meanwhile, and its failure would come when nobody
    // waits for it. So it is never queued; whoever made it hears that it did not go.
    if (conditional && session.current() && outbox.mustQueue()) {
      throw new StoreError(
        'unavailable',
        'This change needs the server and was not made: try again when you are back online.',
      );
    }
    // Behind writes still waiting, or with no connection: the write waits its turn.
    if (session.current() && outbox.mustQueue()) return queue(body.commitId ?? '', body.writes);
    try {
      await call((current) => http.post<CommitResponse>(backendPaths.commit, body, current));
    } catch (error) {
      if (
        !(error instanceof StoreError) ||
        error.code !== 'unavailable' ||
        !session.current() ||
        conditional
      ) {
        throw error;
      }
      // It may have arrived; its id makes a second arrival harmless.
      await queue(body.commitId ?? '', body.writes);
    }
  };

  /** A one-off read falls back on the kept result when the server cannot be reached. */
  const getDocuments = async (query: Query): Promise<StoredDocument[]> => {
    const uid = session.current()?.user.uid;
    try {
      const docs = await call(async (current) => {
        const response = await http.post<QueryResponse>(
          backendPaths.query,
          encodeQuery(query),
          current,
        );
        return response.docs;
      });
      // A large one-off read (an export's pages, months for an analysis) is neither kept nor
      // remembered: its pages are never asked for again, and keeping them would hold the whole
      // history in memory and write it all to the device's storage once more.
      if (docs.length <= keptOneOffMaxDocuments) {
        remember(query.collection, docs);
        if (uid) void storage.writeResult(uid, resultKey(query), docs).catch(() => undefined);
      }
      return [...overlay(query, docs.map(decodeDocument))];
    } catch (error) {
      if (!uid || !(error instanceof StoreError) || error.code !== 'unavailable') throw error;
      const kept = await storage.readResult(uid, resultKey(query)).catch(() => null);
      if (!kept) throw error;
      return [...overlay(query, kept.map(decodeDocument))];
    }
  };

  const readDocument = async (
    collection: CollectionName,
    id: string,
    sent?: SentRead,
  ): Promise<StoredDocument | null> => {
    const uid = session.current()?.user.uid;
    try {
      const response = await call(
        (current) => http.get<DocResponse>(documentPath(collection, id), current),
        sent,
      );
      try {
        if (response.doc) remember(collection, [response.doc]);
        const key = uid === undefined ? null : keptDocumentKey(collection, id, uid);
        if (uid !== undefined && key !== null) {
          const kept = response.doc ? [response.doc] : [];
          void storage.writeResult(uid, key, kept).catch(() => undefined);
        }
        const base = response.doc ? [decodeDocument(response.doc)] : [];
        return overlay({ collection }, base).find((doc) => doc.id === id) ?? null;
      } catch (error) {
        throw toStoreError(error);
      }
    } catch (error) {
      if (!(error instanceof StoreError) || error.code !== 'unavailable') throw error;
      // Offline: the last copy seen in any result (or kept from an earlier run), with the
      // device's own waiting writes.
      let data: WireData | null | undefined = known.get(knownKey(collection, id));
      const key = uid === undefined ? null : keptDocumentKey(collection, id, uid);
      if (data === undefined && uid !== undefined && key !== null) {
        const kept = await storage.readResult(uid, key).catch(() => null);
        if (kept) data = kept[0]?.data ?? null;
      }
      const base = data == null ? [] : [decodeDocument({ id, data })];
      const found = overlay({ collection }, base).find((doc) => doc.id === id) ?? null;
      // Never seen and not written here: unknown, which is not the same as absent.
      if (data === undefined && found === null) throw error;
      return found;
    }
  };

  return {
    getDocument: (collection, id) => readDocument(collection, id),

    settleSentRead: (collection, id, sent) => readDocument(collection, id, sent),

    getDocuments,

    // Counted by the server only: waiting writes and kept results cannot give a true number.
    count: async (query) =>
      (
        await call((current) =>
          http.post<CountResponse>(backendPaths.count, encodeQuery(query), current),
        )
      ).count,

    watch(query, onNext, onError) {
      let ended = false;
      let docs: StoredDocument[] = [];
      /** Whether `docs` is the server's answer rather than the result kept on the device. */
      let fromServer = false;
      let shown = false;
      const uid = session.current()?.user.uid ?? null;
      const fail = (error: StoreError): void => {
        if (ended) return;
        ended = true;
        stop();
        stopPending();
        stopState();
        onError(error);
      };
      const show = (): void => {
        if (ended) return;
        shown = true;
        onNext(freeze([...overlay(query, docs)]));
      };
      let keepTimer: ReturnType<typeof setTimeout> | null = null;
      const keep = (): void => {
        // Kept a moment later, so a burst of changes is written once.
        if (!uid || keepTimer) return;
        keepTimer = setTimeout(() => {
          keepTimer = null;
          if (!ended) void storage.writeResult(uid, key, toWire(docs)).catch(() => undefined);
        }, 300);
      };
      const deliver = (next: StoredDocument[]): void => {
        if (ended) return;
        docs = next;
        fromServer = true;
        outbox.reportReachable(true);
        outbox.serverAnswered();
        keep();
        show();
      };
      const decodeAll = (wire: readonly WireDocument[]): StoredDocument[] | null => {
        try {
          remember(query.collection, wire);
          return wire.map(decodeDocument);
        } catch (error) {
          fail(new StoreError('internal', `A stored document could not be read: ${String(error)}`));
          return null;
        }
      };

      let wireQuery;
      try {
        wireQuery = encodeQuery(query);
      } catch (error) {
        queueMicrotask(() => onError(toStoreError(error)));
        return () => {};
      }
      const key = JSON.stringify(wireQuery);
      const orderBy = query.orderBy ?? [];
      const stopPending = outbox.onPendingChange(() => {
        if (shown || fromServer) show();
      });
      // The kept result stands in until the server answers; offline with nothing kept, the
      // result is what the device itself has written.
      const showKept = (kept: readonly WireDocument[] | null): void => {
        if (ended || fromServer) return;
        if (kept) {
          remember(query.collection, kept);
          docs = kept.map(decodeDocument);
          show();
        } else if (outbox.current().connection === 'offline' && !shown) {
          show();
        }
      };
      if (uid) {
        void storage
          .readResult(uid, key)
          .catch(() => null)
          .then(showKept);
      }
      const stopState = outbox.onChange((state) => {
        if (state.connection === 'offline' && !shown && !fromServer) show();
      });
      const stop = live.subscribe(wireQuery, {
        onSnapshot(wire) {
          const next = decodeAll(wire);
          if (next) deliver(next);
        },
        onChanges(changes) {
          const added = decodeAll(changes.added);
          const modified = decodeAll(changes.modified);
          if (!added || !modified) return;
          for (const id of changes.removed) known.delete(knownKey(query.collection, id));
          deliver(
            applyChanges(
              docs,
              { added, modified, removed: changes.removed, positions: changes.positions },
              orderBy,
            ),
          );
        },
        onError(code, message) {
          if (ended) return;
          ended = true;
          stopPending();
          stopState();
          onError(storeErrorOf(code, message));
        },
      });
      return () => {
        ended = true;
        if (keepTimer) clearTimeout(keepTimer);
        stopPending();
        stopState();
        stop();
      };
    },

    set: (collection, id, data) => commit([{ op: 'set', collection, id, data }]),
    merge: (collection, id, data) => commit([{ op: 'merge', collection, id, data }]),
    update: (collection, id, data) => commit([{ op: 'update', collection, id, data }]),
    delete: (collection, id) => commit([{ op: 'delete', collection, id }]),
    commit: (writes, preconditions) =>
      writes.length === 0 ? Promise.resolve() : commit(writes, preconditions),
  };
}
