import { AppIcon } from '../../widgets/common/app-icon';
import { dateTimeInputValue, endOfToday } from './date-time-input';
import styles from './add-transaction-screen.module.css';
import { FormField, type FieldProps } from './form-field';

/**
 * When the transaction happened: the platform's own date-and-time picker, which offers no day
 * after today; a typed value past it is refused on submit with the field's message.
 */
export function DateTimeField({ inputRef, value, onChanged, message }: FieldProps) {
  return (
    <FormField label="Date & time" message={message}>
      {(input) => (
        <>
          <AppIcon name="event" size={20} className={styles.inputIcon} />
          <input
            ref={inputRef}
            id={input.id}
            className={styles.input}
            type="datetime-local"
            max={dateTimeInputValue(endOfToday(new Date()))}
            value={value}
            onChange={(event) => onChanged(event.currentTarget.value)}
            aria-invalid={input.invalid}
            aria-describedby={input.describedBy}
          />
        </>
      )}
    </FormField>
  );
}
