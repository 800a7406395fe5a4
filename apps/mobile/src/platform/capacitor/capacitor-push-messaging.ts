import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { Unsubscribe } from '../../core/platform/document-store';
import type {
  PushMessaging,
  PushPermission,
  RemoteMessage,
  RemoteMessageListener,
} from '../../core/platform/push-messaging';

export function toPushPermission(state: PermissionState): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'not-determined';
}

/** The plugin's message as the app's; a message without title and body is data-only. */
export function toRemoteMessage(message: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  const raw: unknown = message.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const title = typeof message.title === 'string' ? message.title : null;
  const body = typeof message.body === 'string' ? message.body : null;
  return {
    messageId: typeof message.id === 'string' && message.id !== '' ? message.id : null,
    notification: title === null && body === null ? null : { title, body },
    data,
  };
}

const removeLater =
  (handle: Promise<PluginListenerHandle>): Unsubscribe =>
  () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };

/**
 * Firebase Cloud Messaging on the phone, through the PushNotifications plugin (the web SDK's
 * messaging does not run in a WebView). Background messages never reach the page: Android
 * shows their notification part itself.
 */
export function createCapacitorPushMessaging(
  plugin: PushNotificationsPlugin,
  options: { readonly tokenTimeoutMs?: number } = {},
): PushMessaging {
  let token: Promise<string | null> | null = null;

  const register = (): Promise<string | null> =>
    new Promise<string | null>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = (finish: () => void) => {
        clearTimeout(timer);
        for (const handle of handles) removeLater(handle)();
        finish();
      };
      const timer = setTimeout(
        () => done(() => reject(new Error('No push token arrived from Firebase Cloud Messaging.'))),
        options.tokenTimeoutMs ?? 30_000,
      );
      handles.push(
        plugin.addListener('registration', ({ value }) => done(() => resolve(value))),
        plugin.addListener('registrationError', ({ error }) =>
          done(() => reject(new Error(error))),
        ),
      );
      plugin.register().catch((error: unknown) => done(() => reject(error)));
    });

  return {
    async requestPermission() {
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await plugin.requestPermissions());
      }
      return toPushPermission(receive);
    },

    async permissionState() {
      return toPushPermission((await plugin.checkPermissions()).receive);
    },

    getToken() {
      token ??= register().catch((error: unknown) => {
        token = null;
        throw error;
      });
      return token;
    },

    onForegroundMessage: (listener: RemoteMessageListener) =>
      removeLater(
        plugin.addListener('pushNotificationReceived', (message) =>
          listener(toRemoteMessage(message)),
        ),
      ),

    onBackgroundMessage: () => () => {},

    onMessageOpenedApp: (listener: RemoteMessageListener) =>
      removeLater(
        plugin.addListener('pushNotificationActionPerformed', (action) =>
          listener(toRemoteMessage(action.notification)),
        ),
      ),

    // A tap that starts the app arrives as an opened message once the listener is set.
    getInitialMessage: () => Promise.resolve(null),
  };
}
