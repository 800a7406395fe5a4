import WebSocket from 'ws';
import type { FetchFunction } from '../platform/local/http-client';
import type { WebSocketConstructor } from '../platform/local/live-connection';
import {
  createLocalPlatform,
  type LocalPlatform,
  type LocalPlatformOptions,
} from '../platform/local/local-platform';
import { createMemoryStorage, type KeyValueStorage } from '../platform/local/memory-storage';

/** Storage a test shares between two starts of the app on one device. */
export { createMemoryStorage };

/** A local platform as a test in Node builds it: the `ws` socket, storage of its own. */
export function createTestPlatform(
  baseUrl: string,
  storage: KeyValueStorage = createMemoryStorage(),
  fetch?: FetchFunction,
  options: Pick<LocalPlatformOptions, 'outboxStorage' | 'maxRetryMs'> = {},
): LocalPlatform {
  return createLocalPlatform({
    baseUrl,
    storage,
    fetch,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    maxBackoffMs: 500,
    ...options,
  });
}

export function testEmail(): string {
  return `local-${crypto.randomUUID().slice(0, 12)}@example.com`;
}

/**
 * The network as a page under a service worker sees it: the real fetch while online; offline,
 * the worker passes data calls through and the browser rejects them with the TypeError
 * Chromium gives ("Failed to fetch"), not with a response.
 */
export function createSwitchableNetwork(): {
  fetch: FetchFunction;
  setOffline(offline: boolean): void;
} {
  let offline = false;
  return {
    fetch: (input, init) =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : globalThis.fetch(input, init),
    setOffline: (value) => void (offline = value),
  };
}
