/*
 * Imported by the service worker. A tap on a notification the app showed through the worker
 * is reported to every open page of the app, which logs it; the page itself stays where it
 * is. The message shape is NotificationTapMessage in src/platform/web/local-notifier-browser.ts.
 */
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  notification.close();
  const work = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) {
      client.postMessage({
        type: 'coinlark-notification-tap',
        id: typeof data.id === 'number' ? data.id : null,
        payload: typeof data.payload === 'string' ? data.payload : null,
      });
    }
    const front = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
    if (front) {
      // Brings the app forward without navigating: the payload's route is not followed.
      await front.focus().catch(() => undefined);
    } else {
      await self.clients.openWindow('/');
    }
  })();
  try {
    event.waitUntil(work);
  } catch {
    // An event not raised by the browser cannot extend the worker's life; the work still runs.
  }
});
