import { AppLogger } from '../../core/utils/app-logger';

/**
 * Installs the app's service worker (offline start, the share target, notifications). Its
 * precache downloads every file of the app, so start-up calls this only once the first screen
 * is drawn; a browser without service workers simply runs without them.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
  url = '/sw.js',
): void {
  container
    ?.register(url, { scope: '/' })
    .catch((error: unknown) => AppLogger.error('Service worker unavailable', error));
}
