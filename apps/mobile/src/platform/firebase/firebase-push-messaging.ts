import type { FirebaseApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type MessagePayload,
  type Messaging,
} from 'firebase/messaging';
import type {
  PushMessaging,
  PushPermission,
  PushPermissionState,
  RemoteMessage,
} from '../../core/platform/push-messaging';

export function toRemoteMessage(payload: MessagePayload): RemoteMessage {
  return {
    messageId: payload.messageId || null,
    notification: payload.notification
      ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
      : null,
    data: { ...(payload.data ?? {}) },
  };
}

export interface FirebasePushOptions {
  readonly app: FirebaseApp;
  /** The web-push public key of the project (required by some browsers' push services). */
  readonly vapidKey?: string;
  readonly serviceWorkerRegistration?: ServiceWorkerRegistration;
}

/**
 * Firebase Cloud Messaging in a browser. Messages for a page in the background are taken by
 * the service worker, which shows them itself, and a tap there opens the app at the
 * message's link: the page never sees either, so those two streams stay silent here.
 */
export function createFirebasePushMessaging(options: FirebasePushOptions): PushMessaging {
  let messaging: Promise<Messaging | null> | null = null;
  const messagingIfSupported = (): Promise<Messaging | null> => {
    messaging ??= isSupported()
      .then((supported) => (supported ? getMessaging(options.app) : null))
      .catch(() => null);
    return messaging;
  };

  return {
    async requestPermission(): Promise<PushPermission> {
      if (!(await messagingIfSupported())) return 'denied';
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'not-determined';
    },

    async permissionState(): Promise<PushPermissionState> {
      if (!(await messagingIfSupported())) return 'unsupported';
      const answer = Notification.permission;
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'not-determined';
    },

    async getToken() {
      const instance = await messagingIfSupported();
      if (!instance) return null;
      return getToken(instance, {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: options.serviceWorkerRegistration,
      });
    },

    onForegroundMessage(listener) {
      let stop: (() => void) | null = null;
      let active = true;
      void messagingIfSupported().then((instance) => {
        if (!active || !instance) return;
        stop = onMessage(instance, (payload) => listener(toRemoteMessage(payload)));
      });
      return () => {
        active = false;
        stop?.();
      };
    },

    onBackgroundMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: () => Promise.resolve(null),
  };
}
