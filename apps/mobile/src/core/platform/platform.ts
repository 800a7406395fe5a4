import type { BoxStore } from './box-store';
import type { DocumentStore } from './document-store';
import type { IdentityPlatform } from './identity-platform';
import type { PreferencesLoader } from './preferences';
import type { PushMessaging } from './push-messaging';
import type { SyncStatus } from './sync-status';
import type { SystemChrome } from './system-chrome';

/** Accounts, documents and push of one backend: the embedded one or Firebase. */
export interface CloudPlatform {
  readonly identity: IdentityPlatform;
  readonly store: DocumentStore;
  readonly push: PushMessaging;
  /** Where the device's own writes stand; absent where a backend keeps none waiting. */
  readonly sync?: SyncStatus;
}

/** Build-time settings of the AI features, read once where the adapters are picked. */
export interface AiSettings {
  /** The AI proxy's base address. */
  readonly proxyBaseUrl: string;
  /** Reads the text of the finance knowledge shipped beside the app. */
  readonly loadKnowledgeAsset: () => Promise<string>;
}

/**
 * Everything the app reaches outside itself, picked once at start-up. The service atoms read it from
 * `platformAtom`; tests hand in their own.
 */
export interface AppPlatform extends CloudPlatform {
  readonly preferences: PreferencesLoader;
  readonly boxes: BoxStore;
  readonly systemChrome: SystemChrome;
  readonly ai: AiSettings;
}
