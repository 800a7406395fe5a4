import type { DocumentStore } from '../../core/platform/document-store';
import type { IdentityPlatform } from '../../core/platform/identity-platform';
import type { PushMessaging } from '../../core/platform/push-messaging';
import type { SyncStatus } from '../../core/platform/sync-status';
import { createLocalData } from './local-data';
import { createLocalPushMessaging } from './local-push-messaging';
import { createLocalSignIn, type LocalPlatformOptions } from './local-sign-in';

export type { LocalPlatformOptions } from './local-sign-in';
export { liveUrl } from './local-sign-in';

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

/** The embedded backend behind all three ports, sharing one sign-in and one socket. */
export function createLocalPlatform(options: LocalPlatformOptions): LocalPlatform {
  const signIn = createLocalSignIn(options);
  const data = createLocalData(signIn.data);
  return {
    identity: signIn.identity,
    store: data.store,
    sync: data.outbox,
    reconnected: () => data.outbox.wake(),
    push: createLocalPushMessaging({
      live: data.live,
      storage: signIn.storage,
      requestPermission: options.requestNotificationPermission,
    }),
    ready: signIn.session.ready,
    close: () => data.close(),
  };
}
