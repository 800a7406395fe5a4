import { PlaceholderScreen } from '../placeholder-screen';

/** Replaced by the real screen; until then the route opens a titled page. */
export function ChatbotScreen() {
  return <PlaceholderScreen title="AI Advisor" back />;
}
