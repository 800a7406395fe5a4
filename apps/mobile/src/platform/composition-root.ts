import type { CloudPlatform } from '../core/platform/platform';
import type { BoxStore } from '../core/platform/box-store';
import type { FileSink } from '../core/platform/file-sink';
import type { LocalNotifier } from '../core/platform/local-notifier';
import type { PreferencesLoader } from '../core/platform/preferences';
import type { SystemChrome } from '../core/platform/system-chrome';
import { readFirebaseSettings } from './firebase/firebase-settings';
import { createLocalPlatform } from './local';
import { createOpfsFileSink } from './web/file-sink-opfs';
import { createIndexedDbBoxStore } from './web/indexed-db-box-store';
import { createBrowserLocalNotifier } from './web/local-notifier-browser';
import { createLocalStoragePreferences } from './web/local-storage-preferences';
import { createWebSystemChrome } from './web/web-system-chrome';

/** The one place that picks adapters. Nothing else in the app imports one. */

export interface DevicePlatform {
  readonly preferences: PreferencesLoader;
  readonly boxes: BoxStore;
  readonly systemChrome: SystemChrome;
}

export function createDevicePlatform(): DevicePlatform {
  return {
    preferences: createLocalStoragePreferences(),
    boxes: createIndexedDbBoxStore(),
    systemChrome: createWebSystemChrome(),
  };
}

/** Where exports are written: the browser's private file storage, offered as a download too. */
export const createFileSink = (): FileSink => createOpfsFileSink();

/** Notifications the app shows itself: the browser's Notification API. */
export const createLocalNotifier = (): LocalNotifier => createBrowserLocalNotifier();

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Firebase when the build carries its `VITE_FIREBASE_*` settings, else the embedded backend at
 * the app's own origin. The Firebase adapters are imported only in the first case, so the
 * default bundle holds none of the SDK.
 */
export async function loadCloudPlatform(
  env: BuildEnv = import.meta.env,
  origin: string = window.location.origin,
): Promise<CloudPlatform> {
  const firebase = readFirebaseSettings(env);
  if (firebase) {
    const { loadFirebasePlatform } = await import('./firebase/index');
    return loadFirebasePlatform(firebase);
  }
  return createLocalPlatform({ baseUrl: origin });
}
