import styles from './chatbot-screen.module.css';

/** Ready-made first questions; each is sent exactly as written, emoji included. */
export const quickSuggestions = [
  '💰 How can I save more?',
  '📊 Analyze my spending',
  '🎯 Set a savings goal',
  '📈 Investment tips',
] as const;

export function QuickSuggestions({ onPick }: { readonly onPick: (text: string) => void }) {
  return (
    <div className={styles.suggestions} role="group" aria-label="Suggested questions">
      {quickSuggestions.map((text) => (
        <button key={text} type="button" className={styles.chip} onClick={() => onPick(text)}>
          {text}
        </button>
      ))}
    </div>
  );
}
