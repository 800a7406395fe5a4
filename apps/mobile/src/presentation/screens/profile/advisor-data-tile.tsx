/*
 * Shows one setting as a switch and keeps it in step with its stored value for the signed-in user.
 * An effect reads the value for that user; a tap changes the switch first and writes afterwards.
 * Without a user the tile is disabled and nothing is read or written.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import type { UserEntity } from '../../../domain/entities';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { advisorDataSettingAtom } from '../chatbot/advisor-mode';
import { SettingsSwitch, SettingsTile } from './settings-tile';

export const advisorDataTitle = 'Let the advisor use my data';
export const advisorDataSubtitle =
  'Answers about your spending, budgets and goals come from your own records';
export const advisorDataSaveFailed = "Couldn't save the advisor setting. Please try again.";

/**
 * The switch that lets the advisor read the user's records. It shows the stored choice once
 * read, moves at once when tapped, and moves back with a message when the write fails.
 */
export function AdvisorDataTile({ user }: { readonly user: UserEntity | null }) {
  const setting = useAtomValue(advisorDataSettingAtom);
  const showSnackBar = useSnackBar();
  // On until the read answers; a failed read is only logged and leaves the switch as it is.
  const [allowed, setAllowed] = useState(true);
  const [saving, setSaving] = useState(false);
  // The effect depends on this string, so a new user object with the same id doesn't cause another
  // read.
  const uid = user?.uid ?? null;

  useEffect(() => {
    if (uid === null) return;
    // Cleared on unmount or a change of user, so a late answer for the previous user is ignored.
    let shown = true;
    setting
      .read(uid)
      .then((stored) => shown && setAllowed(stored))
      .catch((error: unknown) => AppLogger.error('Advisor data setting could not be read', error));
    return () => {
      shown = false;
    };
  }, [setting, uid]);

  const change = (next: boolean) => {
    // One write at a time: this is what makes going back to the opposite value correct when a
    // write fails.
    if (uid === null || saving) return;
    setAllowed(next);
    setSaving(true);
    setting
      .write(uid, next)
      .catch((error: unknown) => {
        AppLogger.error('Advisor data setting could not be saved', error);
        setAllowed(!next);
        showSnackBar({ message: advisorDataSaveFailed, variant: 'error', behavior: 'floating' });
      })
      .finally(() => setSaving(false));
  };

  return (
    <SettingsTile
      icon="privacy_tip"
      title={advisorDataTitle}
      subtitle={advisorDataSubtitle}
      disabled={uid === null}
      control={<SettingsSwitch label={advisorDataTitle} checked={allowed} onChange={change} />}
    />
  );
}
