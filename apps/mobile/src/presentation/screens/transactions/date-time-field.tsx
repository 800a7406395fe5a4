import { useId, type RefObject } from 'react';
import { AppIcon } from '../../widgets/common/app-icon';
import { dateTimeInputValue, endOfToday } from './date-time-input';
import styles from './add-transaction-screen.module.css';

/**
 * When the transaction happened: the platform's own date-and-time picker, which offers no day
 * after today; a typed value past it is refused on submit with the field's message.
 */
export function DateTimeField({
  inputRef,
  value,
  onChanged,
  message,
}: {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly message: string | null;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.caption}>
        Date & time
      </label>
      <div className={styles.inputBox} data-invalid={message !== null}>
        <AppIcon name="event" size={20} className={styles.inputIcon} />
        <input
          ref={inputRef}
          id={id}
          className={styles.input}
          type="datetime-local"
          max={dateTimeInputValue(endOfToday(new Date()))}
          value={value}
          onChange={(event) => onChanged(event.currentTarget.value)}
          aria-invalid={message !== null}
          aria-describedby={message !== null ? `${id}-message` : undefined}
        />
      </div>
      {message !== null ? (
        <p id={`${id}-message`} className={styles.message}>
          {message}
        </p>
      ) : null}
    </div>
  );
}
