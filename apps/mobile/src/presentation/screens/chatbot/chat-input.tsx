import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { AppIcon } from '../../widgets/common/app-icon';
import { useSnackBarClearance } from '../../widgets/common/snack-bar';
import styles from './chatbot-screen.module.css';

const maxLines = 4;

export interface ChatInputProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly isLoading: boolean;
  readonly onSend: () => void;
}

/** The question field, one to four lines high, and the round send button beside it. */
export function ChatInput({ value, onChange, isLoading, onSend }: ChatInputProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The confirmation of a save that opened the chat must not sit over this field.
  useSnackBarClearance(bar);

  // Grows with the text up to four lines, then scrolls inside.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    const style = getComputedStyle(element);
    const line = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    element.style.height = 'auto';
    const height = Math.min(element.scrollHeight, line * maxLines + padding);
    element.style.height = `${Math.max(height, line + padding)}px`;
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the keyboard's send key; Shift+Enter still starts a new line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend();
    }
  };

  return (
    <div ref={bar} className={styles.inputBar}>
      <div className={styles.inputShell}>
        <textarea
          ref={field}
          className={styles.input}
          rows={1}
          value={value}
          placeholder="Ask about your finances..."
          aria-label="Ask about your finances..."
          enterKeyHint="send"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      <button
        type="button"
        className={styles.sendButton}
        data-busy={isLoading}
        aria-label={isLoading ? 'Waiting for the reply' : 'Send'}
        aria-disabled={isLoading}
        onClick={isLoading ? undefined : onSend}
      >
        <AppIcon name={isLoading ? 'hourglass_top' : 'send'} size={22} filled={!isLoading} />
      </button>
    </div>
  );
}
