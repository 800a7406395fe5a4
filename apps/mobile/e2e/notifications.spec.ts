import { expect, test, type BrowserContext, type Worker } from '@playwright/test';
import { Shell, settled, snapshot } from './pages/app-pages';
import { ProfilePage } from './pages/profile-page';
import { sendPush } from './pages/push-command';
import { waitForServiceWorker } from './pages/pwa-checks';
import { registerAccount } from './support/backend-api';

/** The parts of a service worker's global scope these checks use (the page's types lack them). */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (
  type: string,
  init: { readonly notification: Notification },
) => Event;

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: { readonly id?: number; readonly payload?: string | null } | null;
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  const [existing] = context.serviceWorkers();
  return existing ?? context.waitForEvent('serviceworker');
}

/** The notifications the app has on show, read from its service worker's registration. */
function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as ShownNotification['data'],
    }));
  });
}

test('a push message sent while the app is open shows a notification; its tap changes nothing', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const account = await registerAccount(request, 'push');
  const profile = new ProfilePage(page);
  await profile.openAs(account);
  await waitForServiceWorker(page);
  const worker = await appWorker(context);

  // The page learns of taps through the worker's messages; record the ones it receives.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { taps: unknown[] }).taps = seen;
    navigator.serviceWorker.addEventListener('message', (event) => seen.push(event.data));
  });

  // The app's live connection may still be signing in: send until it is there to receive.
  const message = { email: account.email, title: 'Budget alert', body: 'Food is at 85%' };
  await expect
    .poll(() => sendPush(baseURL!, { ...message, route: '/insights' }), { timeout: 20_000 })
    .toBeGreaterThan(0);

  await expect.poll(() => shownNotifications(worker)).toHaveLength(1);
  const [shown] = await shownNotifications(worker);
  expect(shown).toMatchObject({ title: 'Budget alert', body: 'Food is at 85%' });
  expect(shown!.data?.payload).toBe('/insights');
  const id = shown!.data?.id;
  expect(Number.isInteger(id) && id! >= 0 && id! < 100_000).toBe(true);
  expect(shown!.tag).toBe(String(id));

  // A tap on it: the worker closes it and tells the page, which stays where it was.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps))
    .toEqual([{ type: 'coinlark-notification-tap', id, payload: '/insights' }]);
  await expect.poll(() => shownNotifications(worker)).toHaveLength(0);
  // The tap has reached the page (above) and the page has drawn what it did with it.
  await settled(page);
  await new Shell(page).expectAt('/profile');
  await expect(profile.heading()).toBeVisible();
  await snapshot(page, 'notification-tapped-profile-dark');
});

test('without the notification permission a push message shows nothing', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions([], { origin: baseURL });
  const account = await registerAccount(request, 'push-denied');
  // The message reaches the page over its live socket; that is when it would be shown.
  const arrived = new Promise<void>((done) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"Nothing"')) done();
      }),
    );
  });
  const profile = new ProfilePage(page);
  await profile.openAs(account);
  await waitForServiceWorker(page);
  const worker = await appWorker(context);

  await expect
    .poll(() => sendPush(baseURL!, { email: account.email, title: 'Hello', body: 'Nothing' }), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await arrived;
  await settled(page);
  expect(await shownNotifications(worker)).toEqual([]);
  await new Shell(page).expectAt('/profile');
});
