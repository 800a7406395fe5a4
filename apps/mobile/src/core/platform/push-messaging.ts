import type { Unsubscribe } from './document-store';

/** The visible part of a push message; absent in a data-only message. */
export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push message as the app receives it, whichever service delivered it. */
export interface RemoteMessage {
  /** `null` when the sender gave the message no id. */
  readonly messageId: string | null;
  readonly notification: RemoteNotification | null;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * What the app asks for when it requests permission. Platforms honour what they know of
 * and ignore the rest (a browser only knows "may I notify").
 */
export interface PushPermissionOptions {
  readonly alert?: boolean;
  readonly badge?: boolean;
  readonly sound?: boolean;
  readonly criticalAlert?: boolean;
  readonly announcement?: boolean;
  readonly carPlay?: boolean;
  readonly provisional?: boolean;
  readonly providesAppNotificationSettings?: boolean;
}

export type PushPermission = 'granted' | 'denied' | 'provisional' | 'not-determined';

/** The answer as it stands, or that this device cannot notify at all. */
export type PushPermissionState = PushPermission | 'unsupported';

export type RemoteMessageListener = (message: RemoteMessage) => void;

/** Push messages to this device: Firebase Cloud Messaging or the embedded backend's channel. */
export interface PushMessaging {
  /** Asks the user (once per platform rules) whether the app may notify. */
  requestPermission(options?: PushPermissionOptions): Promise<PushPermission>;

  /** The current answer, without asking the user anything. */
  permissionState(): Promise<PushPermissionState>;

  /** The address of this device for senders; `null` when the platform has none. */
  getToken(): Promise<string | null>;

  /** Messages that arrive while the app is in the foreground, in arrival order. */
  onForegroundMessage(listener: RemoteMessageListener): Unsubscribe;

  /**
   * Messages that arrive while the app is in the background and can be handed to the page
   * at all; the platform shows their notification part itself.
   */
  onBackgroundMessage(listener: RemoteMessageListener): Unsubscribe;

  /** Messages whose notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: RemoteMessageListener): Unsubscribe;

  /** The message whose notification started the app, if a tap on one did. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
