import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { DocumentStore } from '../../core/platform/document-store';
import type { IdentityPlatform } from '../../core/platform/identity-platform';
import type { PushMessaging } from '../../core/platform/push-messaging';
import type { SyncStatus } from '../../core/platform/sync-status';
import { createFirebaseDocumentStore } from './firebase-document-store';
import { createFirebaseIdentityPlatform } from './firebase-identity-platform';
import { createFirebasePushMessaging } from './firebase-push-messaging';
import { createFirebaseSyncStatus } from './firebase-sync-status';
import type { FirebaseSettings } from './firebase-settings';

export { readFirebaseSettings } from './firebase-settings';
export type { FirebaseSettings, FirebaseWebOptions } from './firebase-settings';

export interface FirebasePlatformOptions extends FirebaseSettings {
  /** A name of its own lets tests run several apps side by side. */
  readonly appName?: string;
  /** Local emulators, e.g. { auth: "http://127.0.0.1:9099", firestore: { host, port } }. */
  readonly emulators?: {
    readonly auth?: string;
    readonly firestore?: { readonly host: string; readonly port: number };
  };
}

export interface FirebasePlatform {
  readonly app: FirebaseApp;
  readonly identity: IdentityPlatform;
  readonly store: DocumentStore;
  readonly push: PushMessaging;
  readonly sync: SyncStatus;
  /** Settles once the SDK has restored the sign-in kept on the device. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * The three ports over the Firebase SDK. Start-up reaches this module only through a
 * dynamic `import()`, so a build without Firebase settings carries none of the SDK.
 */
export async function loadFirebasePlatform(
  options: FirebasePlatformOptions,
): Promise<FirebasePlatform> {
  const app = initializeApp({ ...options.options }, options.appName);
  const auth = getAuth(app);
  // The SDK's own offline store: results and waiting writes survive a reload, per account, in
  // IndexedDB shared by the app's tabs. Where there is no IndexedDB (Node), memory.
  const db = initializeFirestore(app, {
    localCache:
      typeof indexedDB === 'undefined'
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  const sync = createFirebaseSyncStatus();
  if (options.emulators?.auth) {
    connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
  }
  if (options.emulators?.firestore) {
    connectFirestoreEmulator(
      db,
      options.emulators.firestore.host,
      options.emulators.firestore.port,
    );
  }
  return {
    app,
    identity: createFirebaseIdentityPlatform(auth),
    store: createFirebaseDocumentStore(db, sync),
    sync,
    push: createFirebasePushMessaging({ app, vapidKey: options.vapidKey }),
    ready: auth.authStateReady(),
    close: () => deleteApp(app),
  };
}
