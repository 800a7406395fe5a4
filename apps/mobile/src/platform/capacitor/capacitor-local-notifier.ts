import type {
  Channel,
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type {
  LocalNotifier,
  NotificationDetails,
  NotificationImportance,
  NotificationResponse,
} from '../../core/platform/local-notifier';

/**
 * Resource names the notification service uses, as this Android project holds them: the
 * status-bar icon must be a one-colour drawable and the large icon a bitmap drawable, so the
 * launcher icon is drawn as both.
 */
const smallIcons: Readonly<Record<string, string>> = { '@mipmap/ic_launcher': 'ic_stat_coinlark' };
const largeIcons: Readonly<Record<string, string>> = {
  '@mipmap/ic_launcher': 'ic_notification_large',
};

const importanceLevels: Readonly<Record<NotificationImportance, Importance>> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** 0xAARRGGBB → "#RRGGBB". */
export const colorHex = (argb: number): string =>
  `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** Android resource name without its "@type/" prefix, mapped to this project's drawables. */
const resourceName = (table: Readonly<Record<string, string>>, resource: string): string =>
  table[resource] ?? resource.replace(/^@\w+\//, '');

/** The plugin's form of one notification. */
export function toLocalNotification(
  id: number,
  title: string | null,
  body: string | null,
  details: NotificationDetails,
  payload: string | null,
): LocalNotificationSchema {
  return {
    id,
    title: title ?? '',
    body: body ?? '',
    // An empty expanded text would hide the body when the notification is opened up.
    largeBody: details.bigText && details.bigText.text !== '' ? details.bigText.text : undefined,
    summaryText: details.bigText?.summary ?? undefined,
    channelId: details.channelId,
    smallIcon: resourceName(smallIcons, details.smallIcon),
    largeIcon: details.largeIcon ? resourceName(largeIcons, details.largeIcon) : undefined,
    iconColor: colorHex(details.color),
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    silent: details.silent,
    extra: { payload },
  };
}

/** Android's notification manager through the LocalNotifications plugin. */
export function createCapacitorLocalNotifier(
  plugin: LocalNotificationsPlugin,
  platform: () => string,
): LocalNotifier {
  return {
    async initialize(_settings, onTap) {
      // Android 13 and later ask before an app may notify; the default icon is set in the
      // project's plugin configuration.
      let { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await plugin.requestPermissions());
      }
      if (display !== 'granted') throw new Error('Notifications are turned off for Coinlark AI.');
      await plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        const response: NotificationResponse = {
          id: action.notification.id,
          payload: typeof extra?.payload === 'string' ? extra.payload : null,
        };
        onTap(response);
      });
    },

    async createChannel(channel) {
      if (platform() !== 'android') return;
      const android: Channel = {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importanceLevels[channel.importance],
        lights: channel.enableLights,
        vibration: channel.enableVibration,
      };
      await plugin.createChannel(android);
    },

    async show(id, title, body, details, payload) {
      await plugin.schedule({
        notifications: [toLocalNotification(id, title, body, details, payload)],
      });
    },
  };
}
