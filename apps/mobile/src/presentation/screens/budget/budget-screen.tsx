import { PlaceholderScreen } from '../placeholder-screen';

/** Replaced by the real screen; until then the route opens a titled page. */
export function BudgetScreen() {
  return <PlaceholderScreen title="Budget" />;
}
