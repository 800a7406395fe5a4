import type { HttpClient } from './http-client';
import {
  createLiveConnection,
  type LiveConnection,
  type WebSocketConstructor,
} from './live-connection';
import { createLocalDocumentStore, type LocalDocumentStore } from './local-document-store';
import { createIndexedDbOutboxStorage } from './indexed-db-outbox-storage';
import { createOutbox, type Outbox } from './outbox';
import { createMemoryOutboxStorage, type OutboxStorage } from './outbox-storage';
import type { Session } from './session';

export interface LocalDataOptions {
  readonly http: HttpClient;
  readonly session: Session;
  readonly liveUrl: string;
  readonly WebSocket: WebSocketConstructor;
  readonly maxBackoffMs?: number;
  /** Where waiting writes and kept results live; IndexedDB where the runtime has it. */
  readonly outboxStorage?: OutboxStorage;
  readonly maxRetryMs?: number;
}

/** The document side of the embedded backend: the live socket, the outbox and the store. */
export interface LocalData {
  readonly store: LocalDocumentStore;
  readonly live: LiveConnection;
  readonly outbox: Outbox;
  close(): void;
}

/**
 * Everything the signed-in screens read and write through, over the sign-in the identity side
 * keeps. Its own module, so a page can start with the sign-in alone and load this beside it.
 */
export function createLocalData(options: LocalDataOptions): LocalData {
  const { http, session } = options;
  const live = createLiveConnection({
    url: options.liveUrl,
    session,
    WebSocket: options.WebSocket,
    maxBackoffMs: options.maxBackoffMs,
  });
  const storage =
    options.outboxStorage ??
    (typeof indexedDB === 'undefined'
      ? createMemoryOutboxStorage()
      : createIndexedDbOutboxStorage());
  const outbox = createOutbox({ http, session, storage, maxRetryMs: options.maxRetryMs });
  return {
    store: createLocalDocumentStore({ http, session, live, outbox, storage }),
    live,
    outbox,
    close: () => {
      outbox.close();
      live.close();
    },
  };
}
