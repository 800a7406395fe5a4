import type { PushMessage } from '@coinlark/contracts';
import type {
  PushMessaging,
  PushPermission,
  PushPermissionState,
  RemoteMessage,
  RemoteMessageListener,
} from '../../core/platform/push-messaging';
import type { LiveConnection } from './live-connection';
import type { KeyValueStorage } from './memory-storage';

export const pushDeviceKey = 'coinlark_push_device';

export type NotificationPermissionRequest = () => Promise<PushPermission>;

/** The browser's own question, when the page has one to ask. */
export async function askBrowserPermission(): Promise<PushPermission> {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!api || typeof api.requestPermission !== 'function') return 'not-determined';
  const answer = await api.requestPermission();
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'not-determined';
}

/** What the page has been told so far, without a question. */
export function browserPermissionState(): PushPermissionState {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!api || typeof api.permission !== 'string') return 'unsupported';
  return api.permission === 'granted'
    ? 'granted'
    : api.permission === 'denied'
      ? 'denied'
      : 'not-determined';
}

function toRemoteMessage(message: PushMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification
    ? {
        title: typeof message.notification.title === 'string' ? message.notification.title : null,
        body: typeof message.notification.body === 'string' ? message.notification.body : null,
      }
    : null;
  return {
    messageId: typeof message.messageId === 'string' ? message.messageId : null,
    notification,
    data,
  };
}

function pageHidden(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState === 'hidden';
}

/**
 * Push messages from the embedded backend, which sends them over the live socket of the
 * signed-in user. There is no system tray behind it, so nothing ever opens the app.
 */
export function createLocalPushMessaging(deps: {
  live: Pick<LiveConnection, 'onPush'>;
  storage: KeyValueStorage;
  requestPermission?: NotificationPermissionRequest;
  randomId?: () => string;
}): PushMessaging {
  const foreground = new Set<RemoteMessageListener>();
  const background = new Set<RemoteMessageListener>();
  let stopPush: (() => void) | null = null;

  const route = (message: PushMessage): void => {
    const remote = toRemoteMessage(message);
    const targets = pageHidden() && background.size > 0 ? background : foreground;
    for (const listener of [...targets]) listener(remote);
  };

  const listen = (set: Set<RemoteMessageListener>, listener: RemoteMessageListener) => {
    set.add(listener);
    stopPush ??= deps.live.onPush(route);
    return () => {
      set.delete(listener);
      if (foreground.size === 0 && background.size === 0 && stopPush) {
        stopPush();
        stopPush = null;
      }
    };
  };

  return {
    requestPermission: () => (deps.requestPermission ?? askBrowserPermission)(),

    permissionState: () => Promise.resolve(browserPermissionState()),

    async getToken() {
      // The backend reaches a device through its signed-in socket; the token only names it.
      const existing = deps.storage.getItem(pushDeviceKey);
      if (existing) return existing;
      const id = `local-${(deps.randomId ?? (() => crypto.randomUUID()))()}`;
      try {
        deps.storage.setItem(pushDeviceKey, id);
      } catch {
        // Without storage the name lasts for this page only.
      }
      return id;
    },

    onForegroundMessage: (listener) => listen(foreground, listener),
    onBackgroundMessage: (listener) => listen(background, listener),
    onMessageOpenedApp: () => () => {},
    getInitialMessage: () => Promise.resolve(null),
  };
}
