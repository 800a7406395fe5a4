/*
 * Asks the account service to end the account's sign-ins on other devices and tells the user how
 * many were ended. While the call runs the row is disabled and shows a spinner, so a second tap
 * cannot start another. The outcome is shown only if the row is still mounted.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { describeErrorWithoutPrefix } from '../../../core/utils/errors';
import { accountServiceAtom } from '../../state/account-atoms';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { SettingsTile } from './settings-tile';
import styles from './profile-screen.module.css';

/**
 * Picks the wording by count, since zero and one need their own sentence: 0 gives "No other device
 * was signed in.", 1 gives "Signed out of 1 other device." and 3 gives "Signed out of 3 other
 * devices."
 */
export function signedOutOthersMessage(ended: number): string {
  if (ended === 0) return 'No other device was signed in.';
  return ended === 1 ? 'Signed out of 1 other device.' : `Signed out of ${ended} other devices.`;
}

/** Ends the account's sign-ins everywhere else (a lost phone, a shared computer); this one stays. */
export function SignOutOthersTile() {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const showSnackBar = useSnackBar();

  const signOutOthers = async () => {
    setBusy(true);
    try {
      const ended = await store.get(accountServiceAtom).signOutOtherDevices();
      if (mounted.current)
        showSnackBar({ message: signedOutOthersMessage(ended), variant: 'accent' });
    } catch (error) {
      if (mounted.current) {
        // The error's text stands alone here, with no lead-in naming the action that failed.
        showSnackBar({ message: describeErrorWithoutPrefix(error), variant: 'error' });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SettingsTile
      icon="lock"
      title="Sign out other devices"
      subtitle="Keep this one signed in"
      onTap={() => void signOutOthers()}
      disabled={busy}
      busy={busy}
      trailing={busy ? <span className={styles.spinner} /> : undefined}
    />
  );
}
