import type { AppPlatform, CloudPlatform } from './core/platform/platform';
import type { RemoteMessage } from './core/platform/push-messaging';
import { AppLogger } from './core/utils/app-logger';
import { describeError } from './core/utils/errors';
import type { DevicePlatform } from './platform/composition-root';

/** The notification service's start, once it exists; start-up survives its failure. */
export interface NotificationStarter {
  initialize(): Promise<void>;
}

export interface StartUpSteps {
  readonly device: DevicePlatform;
  readonly loadCloud: () => Promise<CloudPlatform>;
  readonly notifications?: NotificationStarter;
  /** Starts the view tree with the finished platform. */
  readonly render: (platform: AppPlatform) => void;
}

/**
 * Handles push messages that arrive while the app is not in front. The platform shows their
 * notification itself; the app only notes them.
 */
export async function noteBackgroundMessage(message: RemoteMessage): Promise<void> {
  AppLogger.info(`Background message: ${message.messageId}`);
}

/** The start-up sequence, each step finished before the next begins. */
export async function startUp(steps: StartUpSteps): Promise<AppPlatform> {
  const { device } = steps;
  // 1. The page is the platform binding: the module runs once the document is ready.

  // 2. Status bar style; not waited for.
  device.systemChrome.setSystemUIOverlayStyle({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
  });

  // 3. Portrait only.
  await device.systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);

  // 4. The cloud project: Firebase when configured, else the embedded backend.
  const cloud = await steps.loadCloud();

  // 5. Messages that arrive while the app is in the background.
  cloud.push.onBackgroundMessage((message) => void noteBackgroundMessage(message));

  // 6. Local boxes, opened now and kept open for the whole run.
  await device.boxes.initialize();
  await device.boxes.openBox('coinlark_cache');
  await device.boxes.openBox('user_preferences');

  // 7. Time zones: the browser's Intl carries the full zone database, so there is nothing to
  //    load, and no local zone is set.

  // 8. The view tree.
  const platform: AppPlatform = { ...cloud, ...device };
  steps.render(platform);

  // 9. Notifications: the only guarded step; the app runs on without them. After the view tree,
  //    not before it: their start asks for the notification permission, and a browser settles
  //    that question only when the person answers its prompt (or a headless one after a
  //    second), so the first screen would wait on it.
  await initializeNotifications(steps.notifications);
  return platform;
}

async function initializeNotifications(service: NotificationStarter | undefined): Promise<void> {
  if (!service) return;
  try {
    await service.initialize();
  } catch (error) {
    AppLogger.info(`Notifications unavailable: ${describeError(error)}`);
  }
}
