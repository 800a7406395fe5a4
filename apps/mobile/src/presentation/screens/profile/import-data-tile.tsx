/*
 * Renders one settings row that opens the statement import route when tapped; it holds no state
 * and does none of the importing itself.
 */
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { SettingsTile } from './settings-tile';

/** The Data section's way into statement import. */
export function ImportDataTile() {
  const navigation = useAppNavigation();
  return (
    <SettingsTile
      icon="cloud_upload"
      title="Import"
      subtitle="Bring in your bank’s history from a statement file"
      onTap={() => navigation.push(routePaths.importStatement)}
    />
  );
}
