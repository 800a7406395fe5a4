import type { AiSettings, CloudPlatform } from '../core/platform/platform';
import type { BoxStore } from '../core/platform/box-store';
import type { FileSink } from '../core/platform/file-sink';
import type { LocalCaches } from '../core/platform/local-caches';
import type { LocalNotifier } from '../core/platform/local-notifier';
import type { PreferencesLoader } from '../core/platform/preferences';
import type { SharedFiles } from '../core/platform/shared-files';
import type { TaskLocks } from '../core/platform/task-locks';
import type { SystemChrome } from '../core/platform/system-chrome';
import type * as NativeModule from './capacitor';
import { isNativeApp } from './capacitor/native-app';
import { readFirebaseSettings } from './firebase/firebase-settings';
import { createDeferredLocalPlatform } from './local/deferred-local-platform';
import { sessionStorageKey } from './local/session';
import { createBrowserLocalCaches } from './web/browser-local-caches';
import { createCacheSharedFiles } from './web/cache-shared-files';
import { createWebTaskLocks } from './web/web-task-locks';
import { boxDatabaseName, createIndexedDbBoxStore } from './web/indexed-db-box-store';
import { createBrowserLocalNotifier } from './web/local-notifier-browser';
import { createLocalStoragePreferences } from './web/local-storage-preferences';
import { createWebSystemChrome } from './web/web-system-chrome';

export { registerServiceWorker } from './web/service-worker';
export { preloadSignedInFonts } from './web/signed-in-fonts';

/** The one place that picks adapters. Nothing else in the app imports one. */

export interface DevicePlatform {
  readonly preferences: PreferencesLoader;
  readonly boxes: BoxStore;
  readonly systemChrome: SystemChrome;
  readonly ai: AiSettings;
}

/** The phone's own adapters (Capacitor and its plugins), present only inside the Android app. */
export type NativeAdapters = typeof NativeModule;

/** Fetches the phone's adapters inside the Android app; a browser never downloads them. */
export async function loadNativeAdapters(
  native: boolean = isNativeApp(),
): Promise<NativeAdapters | null> {
  return native ? import('./capacitor') : null;
}

/** Inside the Android app the phone's own facilities serve; in a browser, the page's. */
export function createDevicePlatform(native: NativeAdapters | null): DevicePlatform {
  return {
    preferences: native ? native.createNativePreferences() : createLocalStoragePreferences(),
    // The boxes stay in the WebView's IndexedDB: nothing reads them after start-up.
    boxes: createIndexedDbBoxStore(),
    systemChrome: native ? native.createNativeSystemChrome() : createWebSystemChrome(),
    ai: readAiSettings(import.meta.env, window.location.origin),
  };
}

/** Where the finance knowledge ships, below the app's base path. */
export const knowledgeAssetPath = 'assets/knowledge/coinlark_knowledge.json';

/**
 * The AI proxy is the build setting `VITE_AI_PROXY_BASE_URL`, or the app's own origin, since
 * the server that serves the app also serves the proxy by default. The knowledge asset is
 * fetched from beside the app, wherever the app is served from.
 */
export function readAiSettings(
  env: BuildEnv,
  origin: string,
  fetchAsset: typeof fetch = (input, init) => fetch(input, init),
): AiSettings {
  const configured = env.VITE_AI_PROXY_BASE_URL;
  const base = typeof env.BASE_URL === 'string' ? env.BASE_URL : '/';
  return {
    proxyBaseUrl:
      typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : origin,
    async loadKnowledgeAsset() {
      const response = await fetchAsset(`${base}${knowledgeAssetPath}`);
      if (!response.ok) {
        throw new Error(`The knowledge asset could not be read (HTTP ${response.status})`);
      }
      return response.text();
    },
  };
}

/**
 * Files shared to the app: what the web app's share target kept in the Cache API. The Android
 * shell takes no shares (see the README), so there the cache stays empty.
 */
export const createSharedFiles = (): SharedFiles =>
  createCacheSharedFiles(typeof caches === 'undefined' ? undefined : caches);

/** Work one tab of the app does for all of them (the category pass after an import). */
export const createTaskLocks = (): TaskLocks =>
  createWebTaskLocks(typeof navigator === 'undefined' ? undefined : navigator.locks);

/**
 * Where exports are written: the phone's app folders, or the browser's private file storage
 * with the file offered as a download too.
 */
export const createFileSink = (native: NativeAdapters | null): FileSink =>
  native ? native.createNativeFileSink() : createDeferredOpfsFileSink();

/**
 * The browser's file sink, loaded with the first file written rather than with the first
 * screen: only the export writes files.
 */
function createDeferredOpfsFileSink(): FileSink {
  let sink: Promise<FileSink> | null = null;
  const load = () =>
    (sink ??= import('./web/file-sink-opfs').then(({ createOpfsFileSink }) =>
      createOpfsFileSink(),
    ));
  return {
    externalStorageDirectory: () => load().then((loaded) => loaded.externalStorageDirectory()),
    documentsDirectory: () => load().then((loaded) => loaded.documentsDirectory()),
    createDirectory: (path) => load().then((loaded) => loaded.createDirectory(path)),
    writeTextFile: (path, text) => load().then((loaded) => loaded.writeTextFile(path, text)),
    // As the loaded sink says it: a page offers every file written as a download.
    savedLocation: () =>
      typeof document === 'undefined' ? "the app's private storage" : 'your downloads',
  };
}

/**
 * What "Clear Cache" empties. The WebView of the Android app has the same Cache Storage and
 * IndexedDB as a browser, so one adapter serves both.
 */
export const createLocalCaches = (): LocalCaches =>
  createBrowserLocalCaches({
    cacheStorage: typeof caches === 'undefined' ? undefined : caches,
    boxDatabases: [boxDatabaseName('coinlark_cache')],
  });

/** The browser shows the launcher icon for the resource name the notification service uses. */
const browserIconUrl = (resource: string): string | undefined =>
  resource === '@mipmap/ic_launcher' ? '/icons/icon-192.png' : undefined;

/**
 * Notifications the app shows itself: Android's notification manager, or the browser's
 * Notification API (through the service worker's registration once it is active).
 */
export const createLocalNotifier = (native: NativeAdapters | null): LocalNotifier =>
  native
    ? native.createNativeLocalNotifier()
    : createBrowserLocalNotifier({
        Notification: (globalThis as { Notification?: typeof Notification }).Notification,
        serviceWorker:
          typeof navigator !== 'undefined' && 'serviceWorker' in navigator
            ? navigator.serviceWorker
            : undefined,
        iconUrl: browserIconUrl,
      });

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The embedded backend's address: the app's own origin, where the server serves it, or the
 * build setting `VITE_BACKEND_BASE_URL` for an app served from elsewhere (the Android app's
 * WebView has an origin of its own).
 */
export function backendBaseUrl(env: BuildEnv, origin: string): string {
  const configured = env.VITE_BACKEND_BASE_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : origin;
}

/**
 * Whether the device remembers a sign-in of the embedded backend, read without waiting: a
 * reload that will most likely land signed in asks for its screen's code and data at once.
 * Only a hint (the server may still refuse the token); a Firebase build never gives it.
 */
export function remembersSignIn(
  env: BuildEnv = import.meta.env,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): boolean {
  if (readFirebaseSettings(env)) return false;
  try {
    return Boolean(storage?.getItem(sessionStorageKey));
  } catch {
    return false;
  }
}

/**
 * Firebase when the build carries its `VITE_FIREBASE_*` settings, else the embedded backend.
 * The Firebase adapters are imported only in the first case, so the default bundle holds none
 * of the SDK. Inside the Android app Firebase's push messages come through the phone's own
 * messaging client; the embedded backend's arrive over its live connection everywhere.
 */
export async function loadCloudPlatform(
  env: BuildEnv = import.meta.env,
  origin: string = window.location.origin,
  native: NativeAdapters | null = null,
): Promise<CloudPlatform> {
  const firebase = readFirebaseSettings(env);
  if (firebase) {
    const { loadFirebasePlatform } = await import('./firebase/index');
    const cloud = await loadFirebasePlatform(firebase);
    return native ? { ...cloud, push: native.createNativePushMessaging() } : cloud;
  }
  return createDeferredLocalPlatform({ baseUrl: backendBaseUrl(env, origin) });
}
