export { createLocalPlatform, liveUrl } from './local-platform';
export type { LocalPlatform, LocalPlatformOptions } from './local-platform';
export { createMemoryStorage } from './memory-storage';
export type { KeyValueStorage } from './memory-storage';
export type { WebSocketConstructor, WebSocketLike } from './live-connection';
