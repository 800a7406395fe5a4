import WebSocket from 'ws';
import type { WebSocketConstructor } from '../platform/local/live-connection';
import { createLocalPlatform, type LocalPlatform } from '../platform/local/local-platform';
import { createMemoryStorage, type KeyValueStorage } from '../platform/local/memory-storage';

/** A local platform as a test in Node builds it: the `ws` socket, storage of its own. */
export function createTestPlatform(
  baseUrl: string,
  storage: KeyValueStorage = createMemoryStorage(),
): LocalPlatform {
  return createLocalPlatform({
    baseUrl,
    storage,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    maxBackoffMs: 500,
  });
}

export function testEmail(): string {
  return `local-${crypto.randomUUID().slice(0, 12)}@example.com`;
}
