import { PlaceholderScreen } from '../placeholder-screen';

/** Replaced by the real screen; until then the route opens a titled page. */
export function SavingsScreen() {
  return <PlaceholderScreen title="Savings" back />;
}
