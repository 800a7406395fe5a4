/*
 * Draws the settings row that pushes the bills route when tapped; it keeps no state of its own and
 * leaves the whole look to SettingsTile.
 */
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { SettingsTile } from './settings-tile';

/** Opens Bills & subscriptions, where reminders and series are kept. */
export function BillsTile() {
  const navigation = useAppNavigation();
  return (
    <SettingsTile
      icon="subscriptions"
      title="Bills & subscriptions"
      subtitle="What is due, reminders, cancelling"
      onTap={() => navigation.push(routePaths.bills)}
    />
  );
}
