import type { LocalNotifier, NotificationResponse } from '../../core/platform/local-notifier';

/** A tap that the app's service worker reports to its pages. */
export interface NotificationTapMessage {
  readonly type: 'coinlark-notification-tap';
  readonly id: number | null;
  readonly payload: string | null;
}

/** The parts of the browser this adapter uses, so a test or another page can hand in its own. */
export interface BrowserNotificationEnvironment {
  /** The page's `Notification` constructor; absent in browsers without the API. */
  readonly Notification?: typeof Notification;
  /** The service worker container; absent where the page has none. */
  readonly serviceWorker?: ServiceWorkerContainer;
  /** Resolves an icon resource name to an address the browser can load. */
  readonly iconUrl?: (resource: string) => string | undefined;
}

function browserEnvironment(): BrowserNotificationEnvironment {
  return {
    Notification: (globalThis as { Notification?: typeof Notification }).Notification,
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
  };
}

// Android resource names mean nothing to a browser, which then shows the site's own icon.
const defaultIconUrl = (): string | undefined => undefined;

function isTapMessage(data: unknown): data is NotificationTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'coinlark-notification-tap'
  );
}

/**
 * The browser's Notification API. With an active service worker the notification is shown
 * through its registration (the only way on Android browsers and in an installed PWA), and
 * the worker reports taps to the page as a {@link NotificationTapMessage}; otherwise a page
 * notification reports its own click. Channels do not exist in a browser; the tag carries the
 * id, so a notification with the id of one still shown replaces it.
 */
export function createBrowserLocalNotifier(
  env: BrowserNotificationEnvironment = browserEnvironment(),
): LocalNotifier {
  let onTap: ((response: NotificationResponse) => void) | null = null;
  const iconUrl = env.iconUrl ?? defaultIconUrl;

  return {
    async initialize(_settings, tap) {
      if (!env.Notification) throw new Error('This browser cannot show notifications.');
      onTap = tap;
      env.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isTapMessage(event.data)) onTap?.({ id: event.data.id, payload: event.data.payload });
      });
    },

    createChannel: () => Promise.resolve(),

    async show(id, title, body, details, payload) {
      const api = env.Notification;
      if (!api || api.permission !== 'granted') return;
      const options: NotificationOptions = {
        body: body ?? undefined,
        tag: String(id),
        icon: details.largeIcon ? iconUrl(details.largeIcon) : undefined,
        badge: iconUrl(details.smallIcon),
        silent: details.silent,
        requireInteraction: details.ongoing,
        data: { id, payload },
      };
      const registration = await env.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(title ?? '', options);
        return;
      }
      const shown = new api(title ?? '', options);
      shown.onclick = () => {
        if (details.autoCancel) shown.close();
        onTap?.({ id, payload });
      };
    },
  };
}
