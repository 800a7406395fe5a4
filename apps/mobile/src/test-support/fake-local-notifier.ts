import type {
  LocalNotifier,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../core/platform/local-notifier';

export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string | null;
}

/**
 * Test double for the device's notification tray, which Node does not have: it keeps what
 * was asked of it, replaces a shown notification of the same id, and can play a user's tap.
 */
export function createFakeLocalNotifier() {
  let onTap: ((response: NotificationResponse) => void) | null = null;
  const shown = new Map<number, ShownNotification>();
  const channels: NotificationChannel[] = [];
  const calls: string[] = [];
  const notifier: LocalNotifier = {
    async initialize(settings, tap) {
      calls.push(`initialize ${settings.defaultIcon}`);
      onTap = tap;
    },
    async createChannel(channel) {
      calls.push(`channel ${channel.id}`);
      channels.push(channel);
    },
    async show(id, title, body, details, payload) {
      calls.push(`show ${id}`);
      shown.set(id, { id, title, body, details, payload });
    },
  };
  return {
    notifier,
    shown,
    channels,
    calls,
    tap(id: number): void {
      const notification = shown.get(id);
      if (!notification || !onTap) throw new Error(`No notification ${id} to tap`);
      if (notification.details.autoCancel) shown.delete(id);
      onTap({ id, payload: notification.payload });
    },
  };
}
