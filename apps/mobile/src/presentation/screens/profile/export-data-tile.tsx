/*
 * Runs an export of the signed-in user's records from a settings row and tells the result in a
 * snack bar. The exporting flag disables the row and swaps its chevron for a spinner until the
 * export settles, so a second tap cannot start another one meanwhile.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { UserEntity } from '../../../domain/entities';
import { exportSavedMessage } from '../../../services/export/export-service';
import { exportServiceAtom } from '../../state/export-service-atom';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { exportSavedDurationMs } from './profile-rules';
import { SettingsTile } from './settings-tile';
import styles from './profile-screen.module.css';

/** "Export Data": one export at a time, then where the file went. */
export function ExportDataTile({ user }: { readonly user: UserEntity | null }) {
  const [exporting, setExporting] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const showSnackBar = useSnackBar();

  const exportData = async () => {
    // Without a user the tap does nothing, and the flag is not raised.
    if (!user) return;
    setExporting(true);
    try {
      const file = await store.get(exportServiceAtom).exportUserData(user);
      // The file is written by now even if the screen is gone; only the message is dropped. The
      // return still runs the finally block.
      if (!mounted.current) return;
      showSnackBar({
        message: exportSavedMessage(file),
        variant: 'accent',
        durationMs: exportSavedDurationMs,
      });
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: `Export failed: ${describeError(error)}`, variant: 'error' });
      }
    } finally {
      // Runs after success and failure alike, otherwise the row would stay disabled.
      if (mounted.current) setExporting(false);
    }
  };

  return (
    <SettingsTile
      icon="cloud_upload"
      title="Export Data"
      subtitle="Save a JSON copy of your Coinlark records"
      onTap={() => void exportData()}
      disabled={exporting}
      busy={exporting}
      trailing={exporting ? <span className={styles.spinner} /> : undefined}
    />
  );
}
