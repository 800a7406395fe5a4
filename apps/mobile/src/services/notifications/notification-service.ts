import type {
  LocalNotifier,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../../core/platform/local-notifier';
import type {
  PushMessaging,
  PushPermissionOptions,
  RemoteMessage,
} from '../../core/platform/push-messaging';
import { AppLogger } from '../../core/utils/app-logger';
import { StateError } from '../../core/utils/errors';
import { hashString } from '../../core/utils/hash-code';

const launcherIcon = '@mipmap/ic_launcher';

export const coinlarkChannel: NotificationChannel = Object.freeze({
  id: 'coinlark_channel',
  name: 'Coinlark AI Alerts',
  description: 'Coinlark AI budget alerts and insights',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
  groupId: null,
});

export const foregroundNotificationDetails: NotificationDetails = Object.freeze({
  channelId: coinlarkChannel.id,
  channelName: coinlarkChannel.name,
  // Shorter than the channel's own description, as the notification carries it.
  channelDescription: 'Coinlark AI budget alerts',
  importance: 'high',
  priority: 'high',
  smallIcon: launcherIcon,
  largeIcon: launcherIcon,
  color: 0xff00e5cc,
  bigText: Object.freeze({ text: '', summary: null }),
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  channelAction: 'createIfNotExists',
});

export const notificationPermissionRequest: PushPermissionOptions = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  criticalAlert: true,
  announcement: false,
  carPlay: false,
  provisional: false,
  providesAppNotificationSettings: false,
});

export interface NotificationClients {
  readonly push: PushMessaging;
  readonly notifier: LocalNotifier;
}

export type NotificationState = 'uninitialized' | 'denied' | 'active';

/**
 * Push messages that arrive while the app is in front, shown as local notifications. One
 * instance per process; start-up attaches the platform's clients and initialises it once.
 */
export class NotificationService {
  static #instance: NotificationService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): NotificationService {
    NotificationService.#instance ??= new NotificationService();
    return NotificationService.#instance;
  }

  #clients: NotificationClients | null;
  #state: NotificationState = 'uninitialized';
  #start: Promise<void> | null = null;

  constructor(clients: NotificationClients | null = null) {
    this.#clients = clients;
  }

  /** Hands over the platform's push and notification clients, known once start-up has them. */
  attach(clients: NotificationClients): this {
    this.#clients = clients;
    return this;
  }

  get state(): NotificationState {
    return this.#state;
  }

  /** The notifier once notifications are on, for notifications the app raises itself. */
  get activeNotifier(): LocalNotifier | null {
    return this.#state === 'active' ? (this.#clients?.notifier ?? null) : null;
  }

  /**
   * Asks for permission and, unless it is denied, prepares the notifier and its channel,
   * listens for foreground messages for the rest of the run and logs the device token.
   * Any failure ends it early and reaches the caller, who logs it and goes on.
   */
  initialize(): Promise<void> {
    const start = this.#initialize();
    this.#start = start.catch(() => undefined);
    return start;
  }

  /**
   * Settles once the start under way, if any, has ended, however it ended. Start-up asks for the
   * permission after the first screen is drawn, so a screen that shows the permission reads it
   * again then: the person may answer the prompt after that screen first read it.
   */
  settled(): Promise<void> {
    return this.#start ?? Promise.resolve();
  }

  async #initialize(): Promise<void> {
    const clients = this.#clients;
    if (!clients) throw new StateError('Notification clients were not attached.');
    const permission = await clients.push.requestPermission(notificationPermissionRequest);
    if (permission === 'denied') {
      this.#state = 'denied';
      AppLogger.info('Notification permission denied; notifications stay off for this run');
      return;
    }
    await clients.notifier.initialize({ defaultIcon: launcherIcon }, (response) =>
      this.#onNotificationTap(response),
    );
    await clients.notifier.createChannel(coinlarkChannel);
    clients.push.onForegroundMessage((message) => this.#showForegroundMessage(message));
    this.#state = 'active';
    const token = await clients.push.getToken();
    AppLogger.info(`FCM Token: ${token}`);
    AppLogger.info('Notification service initialised');
  }

  #showForegroundMessage(message: RemoteMessage): void {
    AppLogger.info(`FCM foreground: ${message.notification?.title ?? ''}`);
    const notification = message.notification;
    const notifier = this.#clients?.notifier;
    if (!notification || !notifier) return;
    // Not waited for, and a failed show is not reported: the message is only a courtesy.
    notifier
      .show(
        notificationIdOf(message.messageId ?? ''),
        notification.title,
        notification.body,
        foregroundNotificationDetails,
        message.data['route'] ?? null,
      )
      .catch(() => undefined);
  }

  /** Only noted: a tap does not navigate anywhere. */
  #onNotificationTap(response: NotificationResponse): void {
    AppLogger.info(`Notification tapped: ${response.payload ?? ''}`);
  }
}

/**
 * A notification id from a message id, from 0 to 99,999; equal ids give equal numbers, so a
 * repeated message replaces its earlier notification.
 */
export function notificationIdOf(text: string): number {
  return Math.abs(hashString(text)) % 100_000;
}
