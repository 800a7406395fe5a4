import {
  backendPaths,
  type CommitRequest,
  type CommitResponse,
  type DocResponse,
  type QueryResponse,
  type WireDocument,
} from '@coinlark/contracts';
import {
  StoreError,
  type DocumentStore,
  type StoredDocument,
  type Write,
} from '../../core/platform/document-store';
import { storeErrorOf, toStoreError } from './errors';
import { BackendCallError, type HttpClient } from './http-client';
import type { LiveConnection } from './live-connection';
import { applyChanges } from './live-result';
import type { Session } from './session';
import { decodeDocument, encodeQuery, encodeWrite } from './wire-values';

function freeze(docs: StoredDocument[]): readonly StoredDocument[] {
  return Object.freeze(docs);
}

/** The embedded backend's documents: HTTP for reads and writes, the live socket for watches. */
export function createLocalDocumentStore(deps: {
  http: HttpClient;
  session: Session;
  live: LiveConnection;
}): DocumentStore {
  const { http, session, live } = deps;

  const token = async (): Promise<string | null> => {
    await session.ready;
    return session.current()?.token ?? null;
  };

  const call = async <T>(run: (token: string | null) => Promise<T>): Promise<T> => {
    const current = await token();
    try {
      return await run(current);
    } catch (error) {
      if (current && error instanceof BackendCallError && error.status === 401) {
        session.expire(current);
      }
      throw toStoreError(error);
    }
  };

  const commit = async (writes: readonly Write[]): Promise<void> => {
    let body: CommitRequest;
    try {
      body = { writes: writes.map(encodeWrite) };
    } catch (error) {
      throw toStoreError(error);
    }
    await call((current) => http.post<CommitResponse>(backendPaths.commit, body, current));
  };

  return {
    getDocument: (collection, id) =>
      call(async (current) => {
        const path = `${backendPaths.doc}/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
        const response = await http.get<DocResponse>(path, current);
        return response.doc ? decodeDocument(response.doc) : null;
      }),

    getDocuments: (query) =>
      call(async (current) => {
        const response = await http.post<QueryResponse>(
          backendPaths.query,
          encodeQuery(query),
          current,
        );
        return response.docs.map(decodeDocument);
      }),

    watch(query, onNext, onError) {
      let ended = false;
      let docs: StoredDocument[] = [];
      const fail = (error: StoreError): void => {
        if (ended) return;
        ended = true;
        stop();
        onError(error);
      };
      const deliver = (next: StoredDocument[]): void => {
        if (ended) return;
        docs = next;
        onNext(freeze([...docs]));
      };
      const decodeAll = (wire: readonly WireDocument[]): StoredDocument[] | null => {
        try {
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
      const orderBy = query.orderBy ?? [];
      const stop = live.subscribe(wireQuery, {
        onSnapshot(wire) {
          const next = decodeAll(wire);
          if (next) deliver(next);
        },
        onChanges(changes) {
          const added = decodeAll(changes.added);
          const modified = decodeAll(changes.modified);
          if (!added || !modified) return;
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
          onError(storeErrorOf(code, message));
        },
      });
      return () => {
        ended = true;
        stop();
      };
    },

    set: (collection, id, data) => commit([{ op: 'set', collection, id, data }]),
    merge: (collection, id, data) => commit([{ op: 'merge', collection, id, data }]),
    update: (collection, id, data) => commit([{ op: 'update', collection, id, data }]),
    delete: (collection, id) => commit([{ op: 'delete', collection, id }]),
    commit: (writes) => (writes.length === 0 ? Promise.resolve() : commit(writes)),
  };
}
