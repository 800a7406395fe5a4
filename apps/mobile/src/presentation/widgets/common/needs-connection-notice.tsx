import { useSyncState } from './use-sync-state';
import styles from './needs-connection-notice.module.css';

export const insightsOfflineText =
  "AI insights need a connection. You're offline; they work again once you're back online.";
export const advisorOfflineText =
  "The AI advisor needs a connection. You're offline, so answers come from the app's built-in money guides until you're back online.";

/** Says plainly, while offline, that the feature around it needs a connection. */
export function NeedsConnectionNotice({ text }: { readonly text: string }) {
  const offline = useSyncState().connection === 'offline';
  return offline ? (
    <p className={styles.notice} role="note" data-testid="needs-connection">
      {text}
    </p>
  ) : null;
}
