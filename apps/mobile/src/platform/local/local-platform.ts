import { backendPaths } from '@coinlark/contracts';
import type { DocumentStore } from '../../core/platform/document-store';
import type { IdentityPlatform } from '../../core/platform/identity-platform';
import type { PushMessaging } from '../../core/platform/push-messaging';
import { createHttpClient, type FetchFunction } from './http-client';
import { createLiveConnection, type WebSocketConstructor } from './live-connection';
import { createLocalDocumentStore } from './local-document-store';
import { createLocalIdentityPlatform } from './local-identity-platform';
import {
  createLocalPushMessaging,
  type NotificationPermissionRequest,
} from './local-push-messaging';
import { defaultStorage, type KeyValueStorage } from './memory-storage';
import { createIndexedDbOutboxStorage } from './indexed-db-outbox-storage';
import { createOutbox } from './outbox';
import { createMemoryOutboxStorage, type OutboxStorage } from './outbox-storage';
import { createSession } from './session';
import type { SyncStatus } from '../../core/platform/sync-status';

export interface LocalPlatformOptions {
  /** Origin of the server, e.g. "http://127.0.0.1:8080" or the page's own origin. */
  baseUrl: string;
  /** Where the sign-in is kept; `localStorage` by default. */
  storage?: KeyValueStorage;
  /** The global WebSocket by default; Node has none before version 22. */
  WebSocket?: WebSocketConstructor;
  fetch?: FetchFunction;
  requestNotificationPermission?: NotificationPermissionRequest;
  maxBackoffMs?: number;
  /** Where waiting writes and kept results live; IndexedDB where the runtime has it. */
  outboxStorage?: OutboxStorage;
  /** Longest pause between attempts to send waiting writes. */
  maxRetryMs?: number;
}

export interface LocalPlatform {
  readonly identity: IdentityPlatform;
  readonly store: DocumentStore;
  readonly push: PushMessaging;
  readonly sync: SyncStatus;
  /** The connection is back: waiting writes go now (a browser's "online" event does this). */
  reconnected(): void;
  /** Settles once the sign-in kept on the device has been checked. */
  readonly ready: Promise<void>;
  /** Closes the live socket; the platform is unusable for live queries afterwards. */
  close(): void;
}

export function liveUrl(baseUrl: string): string {
  const url = new URL(backendPaths.live, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

// Fails at the first live query rather than at start-up, so identity alone still works.
const missingWebSocket = function missingWebSocket(): never {
  throw new Error('This runtime has no WebSocket; pass one to createLocalPlatform.');
} as unknown as WebSocketConstructor;

/** The embedded backend behind all three ports, sharing one sign-in and one socket. */
export function createLocalPlatform(options: LocalPlatformOptions): LocalPlatform {
  const storage = options.storage ?? defaultStorage();
  const http = createHttpClient({ baseUrl: options.baseUrl, fetch: options.fetch });
  const session = createSession({ http, storage });
  const WebSocketImpl =
    options.WebSocket ??
    (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
    missingWebSocket;
  const live = createLiveConnection({
    url: liveUrl(options.baseUrl),
    session,
    WebSocket: WebSocketImpl,
    maxBackoffMs: options.maxBackoffMs,
  });
  const outboxStorage =
    options.outboxStorage ??
    (typeof indexedDB === 'undefined'
      ? createMemoryOutboxStorage()
      : createIndexedDbOutboxStorage());
  const outbox = createOutbox({
    http,
    session,
    storage: outboxStorage,
    maxRetryMs: options.maxRetryMs,
  });
  return {
    identity: createLocalIdentityPlatform({ http, session }),
    store: createLocalDocumentStore({ http, session, live, outbox, storage: outboxStorage }),
    sync: outbox,
    reconnected: () => outbox.wake(),
    push: createLocalPushMessaging({
      live,
      storage,
      requestPermission: options.requestNotificationPermission,
    }),
    ready: session.ready,
    close: () => {
      outbox.close();
      live.close();
    },
  };
}
