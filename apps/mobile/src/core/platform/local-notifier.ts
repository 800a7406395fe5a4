/** How strongly a notification interrupts, as Android ranks it (high is level 4). */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel: Android groups and configures notifications by it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification' | 'alarm';
  /** `null` for no channel group. */
  readonly groupId: string | null;
}

/** Everything about how one notification looks and behaves, beyond its title and body. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** Resource name of the status-bar icon. */
  readonly smallIcon: string;
  /** Resource name of the large icon; `null` for none. */
  readonly largeIcon: string | null;
  /** Accent colour as 0xAARRGGBB. */
  readonly color: number;
  /** Expanded text style: the text shown expanded and its summary (`null` for none). */
  readonly bigText: { readonly text: string; readonly summary: string | null } | null;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly showProgress: boolean;
  readonly channelAction: 'createIfNotExists' | 'update';
}

/** A tap on one of the app's notifications. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

export interface LocalNotifierSettings {
  /** Resource name of the icon used when a notification names none. */
  readonly defaultIcon: string;
}

/**
 * Notifications the app shows itself: Android's notification manager, or the browser's
 * Notification API. A notification with the id of one still shown replaces it.
 */
export interface LocalNotifier {
  /** Prepares the client; `onTap` receives every tap on a notification the app showed. */
  initialize(
    settings: LocalNotifierSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<void>;

  /** Creates the channel if it does not exist; platforms without channels do nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;

  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void>;
}
