import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CoinlarkApp } from './app';
import './core/theme/app-theme.css';
import { applyThemeToDocument } from './core/theme/app-theme';
import { describeError } from './core/utils/errors';
import { AppLogger } from './core/utils/app-logger';
import { createDevicePlatform, loadCloudPlatform } from './platform/composition-root';
import { platformProvider } from './presentation/providers/app-providers';
import { startUp } from './start-up';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root: Root = createRoot(container);
applyThemeToDocument('dark');

export async function main(): Promise<void> {
  await startUp({
    device: createDevicePlatform(),
    loadCloud: () => loadCloudPlatform(),
    // NOTIFICATIONS: pass the notification service here once it exists, e.g.
    //   notifications: NotificationService.instance,
    // Its failure is logged as "Notifications unavailable: …" and start-up goes on.
    notifications: undefined,
    render(platform) {
      // One provider scope for the whole run, with nothing overridden.
      const store = createStore();
      store.set(platformProvider, platform);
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
