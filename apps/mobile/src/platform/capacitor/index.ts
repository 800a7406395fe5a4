import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { FileSink } from '../../core/platform/file-sink';
import type { LocalNotifier } from '../../core/platform/local-notifier';
import type { PreferencesLoader } from '../../core/platform/preferences';
import type { PushMessaging } from '../../core/platform/push-messaging';
import type { SystemChrome } from '../../core/platform/system-chrome';
import { createCapacitorFileSink } from './capacitor-file-sink';
import { createCapacitorLocalNotifier } from './capacitor-local-notifier';
import { createCapacitorPreferences } from './capacitor-preferences';
import { createCapacitorPushMessaging } from './capacitor-push-messaging';
import { createCapacitorSystemChrome } from './capacitor-system-chrome';

export { isNativeApp } from './native-app';

export const createNativePreferences = (): PreferencesLoader =>
  createCapacitorPreferences(Preferences);

export const createNativeSystemChrome = (): SystemChrome =>
  createCapacitorSystemChrome({ statusBar: StatusBar, screenOrientation: ScreenOrientation });

export const createNativeFileSink = (): FileSink => createCapacitorFileSink(Filesystem);

export const createNativeLocalNotifier = (): LocalNotifier =>
  createCapacitorLocalNotifier(LocalNotifications, () => Capacitor.getPlatform());

export const createNativePushMessaging = (): PushMessaging =>
  createCapacitorPushMessaging(PushNotifications);
