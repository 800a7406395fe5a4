import type { createStore } from 'jotai';
import { AppLogger } from '../../../core/utils/app-logger';
import type { NotificationService } from '../../../services/notifications/notification-service';
import {
  defaultReminderSettings,
  SeriesReminders,
} from '../../../services/notifications/series-reminders';
import { currencyAtom } from '../../state/currency-atoms';
import { platformAtom } from '../../state/platform-atom';
import { seriesAtom } from '../../state/series-atoms';

/**
 * Follows the signed-in user's series and reminds of their due dates through the app's own
 * notifications, for as long as the app runs (start-up calls this once the first screen has
 * settled). Nothing shows while notifications are off; the plan is read again as they change.
 */
export async function startSeriesReminders(
  store: ReturnType<typeof createStore>,
  notifications: NotificationService,
): Promise<() => void> {
  const platform = store.get(platformAtom);
  if (!platform) return () => undefined;
  const preferences = await platform.preferences();
  const reminders = new SeriesReminders(
    {
      show: (...args) => notifications.activeNotifier?.show(...args) ?? Promise.resolve(),
    },
    preferences,
    undefined,
    () => notifications.activeNotifier !== null,
  );
  const update = (): void => {
    const series = store.get(seriesAtom);
    if (series.status !== 'data') return;
    reminders
      .update(series.value, { ...defaultReminderSettings, currency: store.get(currencyAtom) })
      .catch((error: unknown) => AppLogger.error('Bill reminders failed', error));
  };
  const stop = store.sub(seriesAtom, update);
  update();
  // Start-up asks for the permission after the first screen: read the plan again once it is
  // answered, so a reminder already due shows without waiting for the next timer.
  void notifications.settled().then(update);
  return () => {
    stop();
    reminders.stop();
  };
}
