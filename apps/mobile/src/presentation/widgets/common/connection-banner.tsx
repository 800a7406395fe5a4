import { useEffect } from 'react';
import { useSyncState } from './use-sync-state';
import styles from './connection-banner.module.css';

export const offlineBannerText = "Offline — changes will sync when you're back online";

export function syncingText(pending: number): string {
  return pending === 1 ? 'Syncing 1 change…' : `Syncing ${pending} changes…`;
}

/**
 * Tells the user the app is offline, and while changes made offline are sent, that they are.
 * Nothing shows while online with nothing waiting.
 */
export function ConnectionBanner() {
  const state = useSyncState();
  const offline = state.connection === 'offline';
  const syncing = !offline && state.pendingWrites > 0;
  const showing = offline || syncing;
  useEffect(() => {
    if (!showing) return undefined;
    const root = document.documentElement;
    root.dataset.connectionBanner = '';
    return () => void delete root.dataset.connectionBanner;
  }, [showing]);
  return (
    <div role="status" aria-live="polite">
      {offline ? (
        <div className={styles.banner} data-state="offline" data-testid="connection-banner">
          <span className={styles.dot} aria-hidden="true" />
          {offlineBannerText}
        </div>
      ) : syncing ? (
        <div className={styles.banner} data-state="syncing" data-testid="connection-banner">
          <span className={styles.spinner} aria-hidden="true" />
          {syncingText(state.pendingWrites)}
        </div>
      ) : null}
    </div>
  );
}
