/*
 * Signs the user out, either at once or after a dialog when the sync state reports writes still
 * waiting. Both paths end in the same signOut function, which hands over to the account service.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { accountServiceAtom } from '../../state/account-atoms';
import { AppDialog } from '../../widgets/common/app-dialog';
import { useSyncState } from '../../widgets/common/use-sync-state';
import { SettingsTile } from './settings-tile';

/**
 * Every verb and pronoun follows the count, so a change of wording has to be made for both forms:
 * 1 gives "1 record changed on this device hasn't synced yet. It stays…", 3 gives "3 records
 * changed on this device haven't synced yet. They stay…".
 */
export function pendingSignOutText(records: number): string {
  const changes = records === 1 ? '1 record' : `${records} records`;
  return `${changes} changed on this device ${records === 1 ? "hasn't" : "haven't"} synced yet. ${records === 1 ? 'It stays' : 'They stay'} on this device and ${records === 1 ? 'syncs' : 'sync'} the next time you sign in to this account here; nobody else who signs in here gets ${records === 1 ? 'it' : 'them'}.`;
}

/** Signs out, first asking when changes made on this device still wait to be sent. */
export function SignOutTile() {
  const store = useStore();
  // Two different measures: pendingWrites decides whether to ask at all, while the size of
  // pendingDocuments is the number of records the dialog names.
  const { pendingWrites, pendingDocuments } = useSyncState();
  const [asking, setAsking] = useState(false);
  const signOut = () => {
    // Closes the dialog when the user came through it; on the direct path it is already closed and
    // this changes nothing.
    setAsking(false);
    void store.get(accountServiceAtom).signOut();
  };
  return (
    <>
      <SettingsTile
        icon="logout"
        title="Sign Out"
        tone="danger"
        onTap={() => (pendingWrites > 0 ? setAsking(true) : signOut())}
      />
      <AppDialog
        open={asking}
        onClose={() => setAsking(false)}
        title="Sign out with unsynced changes?"
        actions={[
          { label: 'Stay signed in', onPressed: () => setAsking(false), tone: 'plain' },
          { label: 'Sign out', onPressed: signOut, tone: 'danger' },
        ]}
      >
        {pendingSignOutText(pendingDocuments.size)}
      </AppDialog>
    </>
  );
}
