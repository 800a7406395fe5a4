import { backendPaths } from '@coinlark/contracts';
import type { IdentityPlatform } from '../../core/platform/identity-platform';
import { createHttpClient, type FetchFunction } from './http-client';
import type { WebSocketConstructor } from './live-connection';
import type { LocalDataOptions } from './local-data';
import { createLocalIdentityPlatform } from './local-identity-platform';
import type { NotificationPermissionRequest } from './local-push-messaging';
import { defaultStorage, type KeyValueStorage } from './memory-storage';
import type { OutboxStorage } from './outbox-storage';
import { createSession, type Session } from './session';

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

export function liveUrl(baseUrl: string): string {
  const url = new URL(backendPaths.live, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

// Fails at the first live query rather than at start-up, so identity alone still works.
const missingWebSocket = function missingWebSocket(): never {
  throw new Error('This runtime has no WebSocket; pass one to createLocalPlatform.');
} as unknown as WebSocketConstructor;

/** The sign-in side, which every start needs at once, and the options of the data side. */
export function createLocalSignIn(options: LocalPlatformOptions): {
  readonly session: Session;
  readonly identity: IdentityPlatform;
  readonly storage: KeyValueStorage;
  readonly data: LocalDataOptions;
} {
  const storage = options.storage ?? defaultStorage();
  const http = createHttpClient({ baseUrl: options.baseUrl, fetch: options.fetch });
  const session = createSession({ http, storage });
  return {
    session,
    identity: createLocalIdentityPlatform({ http, session }),
    storage,
    data: {
      http,
      session,
      liveUrl: liveUrl(options.baseUrl),
      WebSocket:
        options.WebSocket ??
        (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
        missingWebSocket,
      maxBackoffMs: options.maxBackoffMs,
      outboxStorage: options.outboxStorage,
      maxRetryMs: options.maxRetryMs,
    },
  };
}
