// The route table imports the screen from here; the screen itself lives with its parts.
export { AiInsightsScreen } from '../ai_insights/ai-insights-screen';
