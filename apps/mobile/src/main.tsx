import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CoinlarkApp } from './app';
import './core/theme/app-theme.css';
import { applyThemeToDocument } from './core/theme/app-theme';
import { describeError } from './core/utils/errors';
import { AppLogger } from './core/utils/app-logger';
import {
  createDevicePlatform,
  createFileSink,
  createSharedFiles,
  createTaskLocks,
  createLocalCaches,
  createLocalNotifier,
  loadCloudPlatform,
  loadNativeAdapters,
  preloadSignedInFonts,
  registerServiceWorker,
  remembersSignIn,
} from './platform/composition-root';
import { whenSettled } from './core/router/lazy-screen';
import { platformAtom } from './presentation/state/platform-atom';
import { preloadSignedInLaunch } from './presentation/state/router-atom';
import { loadUserDocument } from './services/store/account-service';
import { fileSinkAtom } from './presentation/state/file-sink-atom';
import { sharedFilesAtom } from './presentation/state/shared-files-atom';
import { localCachesAtom } from './presentation/state/local-caches-atom';
import { taskLocksAtom } from './presentation/state/task-locks-atom';
import { NotificationService } from './services/notifications/notification-service';
import { startUp } from './start-up';

// A reload of a signed-in device asks for its first screen's code, the live data's code, the
// user document's table and the signed-in screens' fonts now, in parallel with the session
// check, rather than one after another.
const signedInLaunch = remembersSignIn();
if (signedInLaunch) {
  preloadSignedInFonts();
  preloadSignedInLaunch(window.location.pathname);
  loadUserDocument().catch(() => undefined);
}
let liveData = signedInLaunch ? loadLiveData() : null;

function loadLiveData() {
  return import('./presentation/state/data-atoms');
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root: Root = createRoot(container);
applyThemeToDocument('dark');

export async function main(): Promise<void> {
  const native = await loadNativeAdapters();
  await startUp({
    device: createDevicePlatform(native),
    loadCloud: async () => {
      const cloud = await loadCloudPlatform(import.meta.env, window.location.origin, native);
      NotificationService.instance.attach({
        push: cloud.push,
        notifier: createLocalNotifier(native),
      });
      return cloud;
    },
    // Its failure is logged as "Notifications unavailable: …" and start-up goes on.
    notifications: NotificationService.instance,
    render(platform) {
      // One store for the whole run, with nothing overridden.
      const store = createStore();
      store.set(platformAtom, platform);
      store.set(fileSinkAtom, createFileSink(native));
      store.set(sharedFilesAtom, createSharedFiles());
      store.set(localCachesAtom, createLocalCaches());
      // The account's live data is followed from here on, whichever screen is shown. Loaded
      // apart, so the sign-in screen's first chunk carries none of the data services.
      liveData ??= loadLiveData();
      liveData.then(
        ({ subscribeLiveData }) => subscribeLiveData(store),
        (error: unknown) => AppLogger.error('Live data unavailable', error),
      );
      whenSettled(() => registerServiceWorker());
      store.set(taskLocksAtom, createTaskLocks());
      // A category pass an earlier run left unfinished goes on in the background, never
      // before the first screen is done.
      whenSettled(() => {
        import('./presentation/screens/import/resume-import-categories').then(
          ({ resumeImportCategoriesOnSignIn }) => resumeImportCategoriesOnSignIn(store),
          (error: unknown) => AppLogger.error('Import categories unavailable', error),
        );
      });
      // Reminders of bills due follow the account's series once the first screen is done.
      whenSettled(() => {
        import('./presentation/screens/bills/start-series-reminders').then(
          ({ startSeriesReminders }) => startSeriesReminders(store, NotificationService.instance),
          (error: unknown) => AppLogger.error('Bill reminders unavailable', error),
        );
      });
      root.render(
        <StrictMode>
          <Provider store={store}>
            <CoinlarkApp />
          </Provider>
        </StrictMode>,
      );
    },
  });
}

main().catch((error: unknown) => {
  AppLogger.error('Start-up failed', error);
  root.render(<StartUpFailure error={error} />);
});

/** Shown when the app cannot start at all (no storage, no backend settings it can use). */
function StartUpFailure({ error }: { readonly error: unknown }) {
  return (
    <main className="start-up-failure">
      <h1 className="text-headline-large">Coinlark AI could not start</h1>
      <p className="text-body-medium">{describeError(error)}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}
