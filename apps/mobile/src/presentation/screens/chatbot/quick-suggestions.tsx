import styles from './chatbot-screen.module.css';

/** Questions about the user's own figures, offered while the advisor may read them. */
export const dataSuggestions = [
  '💸 How much did I spend this month?',
  '📋 Am I on track with my budgets?',
  '🏁 When will I reach my goal?',
] as const;

/** Ready-made first questions; each is sent exactly as written, emoji included. */
export const quickSuggestions = [
  '💰 How can I save more?',
  '📊 Analyze my spending',
  '🎯 Set a savings goal',
  '📈 Investment tips',
] as const;

export function QuickSuggestions({
  onPick,
  withData,
}: {
  readonly onPick: (text: string) => void;
  readonly withData: boolean;
}) {
  const shown = withData ? [...dataSuggestions, ...quickSuggestions] : quickSuggestions;
  return (
    <div className={styles.suggestions} role="group" aria-label="Suggested questions">
      {shown.map((text) => (
        <button key={text} type="button" className={styles.chip} onClick={() => onPick(text)}>
          {text}
        </button>
      ))}
    </div>
  );
}
