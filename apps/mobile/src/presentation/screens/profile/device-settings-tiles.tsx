/*
 * Two settings rows that act on the device: one reads and requests push permission, the other
 * empties the local caches. Each pairs a row with a dialog and looks its services up in the Jotai
 * store at the moment of use, without subscribing to them. Work that finishes after an await
 * touches state or shows a message only while the row is still mounted. The wording comes from
 * profile-rules: the permission answer goes through notificationStatus and the byte count through
 * freedText.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { PushPermissionState } from '../../../core/platform/push-messaging';
import { AppLogger } from '../../../core/utils/app-logger';
import { describeError } from '../../../core/utils/errors';
import { NotificationService } from '../../../services/notifications/notification-service';
import { knowledgeBaseAtom } from '../../state/ai-service-atom';
import { platformAtom } from '../../state/platform-atom';
import { localCachesAtom } from '../../state/local-caches-atom';
import { AppDialog } from '../../widgets/common/app-dialog';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { freedText, notificationStatus } from './profile-rules';
import { SettingsTile } from './settings-tile';
import styles from './profile-screen.module.css';

/**
 * "Notifications": says whether the app may notify and, while nobody has answered, asks. A
 * refusal can only be undone outside the app, so then it says where.
 */
export function NotificationsTile() {
  const store = useStore();
  const mounted = useMounted();
  // Null means no read has answered yet. It is kept apart from 'not-determined' so that the
  // subtitle stays blank at first and does not flash "Off" at a user who has already allowed
  // notifications.
  const [state, setState] = useState<PushPermissionState | null>(null);
  const [open, setOpen] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    const push = store.get(platformAtom)?.push;
    if (!push) {
      setState('unsupported');
      return;
    }
    // Both outcomes are handled inside then, so a rejected permission read turns into
    // 'unsupported' and not into an unhandled rejection. That is why the callers may drop the
    // promise.
    const read = () =>
      push.permissionState().then(
        (answer) => mounted.current && setState(answer),
        () => mounted.current && setState('unsupported'),
      );
    // The first read does not wait for start-up, so the row gets its label early; the second read
    // below replaces that label if the answer has changed since.
    void read();
    // Start-up's own question may still wait for its answer; read again once it has one.
    void NotificationService.instance.settled().then(read);
  }, [store, mounted]);

  const ask = async () => {
    const push = store.get(platformAtom)?.push;
    if (!push) return;
    setAsking(true);
    try {
      const answer = await push.requestPermission();
      // The state check keeps initialize from running again when the service is already active. A
      // refusal skips this block and goes straight to the fresh read below.
      if (answer === 'granted' && NotificationService.instance.state !== 'active') {
        // Start-up found no permission; with it now, messages in the foreground are shown.
        await NotificationService.instance.initialize().catch((error: unknown) => {
          // The failure is logged and swallowed here on purpose: if it went on, the read after
          // this block would be skipped and the tile would keep its old label although permission
          // had been granted.
          AppLogger.error('Notifications unavailable', error);
        });
      }
      // Asks the platform once more instead of reusing `answer`, which was taken before initialize
      // ran. The tile then shows what the device reports now.
      if (mounted.current) setState(await push.permissionState());
    } finally {
      if (mounted.current) setAsking(false);
    }
  };

  // A dialog opened before the first read finishes needs some text, so null borrows the
  // 'not-determined' wording and its ask button. The subtitle tests for null separately and stays
  // empty.
  const status = notificationStatus(state ?? 'not-determined');
  const close = () => setOpen(false);
  return (
    <>
      <SettingsTile
        icon="notifications"
        title="Notifications"
        subtitle={state === null ? undefined : status.label}
        onTap={() => setOpen(true)}
      />
      <AppDialog
        open={open}
        onClose={close}
        title="Notifications"
        actions={
          status.canAsk
            ? [
                { label: 'Not now', tone: 'plain', onPressed: close },
                {
                  label: asking ? 'Asking…' : 'Allow notifications',
                  tone: 'accent',
                  // This handler does not call close. Once the new state is 'granted' or 'denied',
                  // canAsk turns false, so the dialog's text changes and its two buttons give way
                  // to a single OK.
                  onPressed: () => void ask(),
                },
              ]
            : [{ label: 'OK', tone: 'accent', onPressed: close }]
        }
      >
        <p data-testid="notification-status">{status.explanation}</p>
      </AppDialog>
    </>
  );
}

/** "Clear Cache": after a confirmation, empties the device's caches and says what it freed. */
export function ClearCacheTile() {
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const [confirming, setConfirming] = useState(false);
  const [clearing, setClearing] = useState(false);

  // Closes the dialog before the work starts, so progress shows on the row, which stays disabled
  // with a spinner until the finally block resets it. A failure ends in the error message and
  // leaves the row usable for another try.
  const clearCaches = async () => {
    setConfirming(false);
    const caches = store.get(localCachesAtom);
    setClearing(true);
    try {
      // With no caches registered in the store, the count is 0 and the message reads "Cache
      // cleared: 0 bytes freed". A count of 655360 gives "640 KB freed". If clear rejects, control
      // jumps to the catch and the knowledge base is not told to forget.
      const bytes = caches ? await caches.clear() : 0;
      // The knowledge the advisor answers from is held in memory too: read it afresh.
      store.get(knowledgeBaseAtom).forget();
      if (mounted.current) {
        showSnackBar({ message: `Cache cleared: ${freedText(bytes)}`, variant: 'success' });
      }
    } catch (error) {
      if (mounted.current) {
        showSnackBar({
          message: `Clearing the cache failed: ${describeError(error)}`,
          variant: 'error',
        });
      }
    } finally {
      if (mounted.current) setClearing(false);
    }
  };

  const close = () => setConfirming(false);
  return (
    <>
      <SettingsTile
        icon="cleaning_services"
        title="Clear Cache"
        subtitle="Free the space of offline copies on this device"
        onTap={() => setConfirming(true)}
        disabled={clearing}
        busy={clearing}
        trailing={clearing ? <span className={styles.spinner} /> : undefined}
      />
      <AppDialog
        open={confirming}
        onClose={close}
        title="Clear cache?"
        actions={[
          { label: 'Cancel', tone: 'plain', onPressed: close },
          { label: 'Clear', tone: 'danger', onPressed: () => void clearCaches() },
        ]}
      >
        <p>
          This removes the offline copy of the app and stored results from this device. Your
          records, settings and sign-in stay as they are; the app fetches again what it needs.
        </p>
      </AppDialog>
    </>
  );
}
