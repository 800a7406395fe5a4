import { useId, type ReactNode, type RefObject } from 'react';
import styles from './add-transaction-screen.module.css';

/** What the screen gives one of its fields: the input's handle, its text and its message. */
export interface FieldProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  /** Given the text as edited; the owner decides what stays. */
  readonly onChanged: (text: string) => void;
  readonly message: string | null;
}

/** What the input inside a field carries, so its label and its message belong to it. */
export interface FieldInput {
  readonly id: string;
  readonly invalid: boolean;
  readonly describedBy: string | undefined;
}

/**
 * One field of the transaction form: its caption, the box the input sits in (marked while the
 * field is refused) and the message saying why, which the input names as its description.
 */
export function FormField({
  label,
  message = null,
  className = styles.field,
  boxClassName = styles.inputBox,
  children,
}: {
  readonly label: string;
  readonly message?: string | null;
  readonly className?: string;
  readonly boxClassName?: string;
  /** The box's content, given the ids and state its input must carry. */
  readonly children: (input: FieldInput) => ReactNode;
}) {
  const id = useId();
  const messageId = `${id}-message`;
  const invalid = message !== null;
  return (
    <div className={className}>
      <label htmlFor={id} className={styles.caption}>
        {label}
      </label>
      <div className={boxClassName} data-invalid={invalid}>
        {children({ id, invalid, describedBy: invalid ? messageId : undefined })}
      </div>
      {invalid ? (
        <p id={messageId} className={styles.message}>
          {message}
        </p>
      ) : null}
    </div>
  );
}
