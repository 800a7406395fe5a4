import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppIcon, type IconName } from './app-icon';
import { useEnclosingForm, type TextController } from './app-form';
import styles from './app-text-field.module.css';

export type KeyboardType = 'text' | 'emailAddress';

export interface AppTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint: string;
  readonly prefixIcon: IconName;
  readonly suffixIcon?: ReactNode;
  readonly obscureText?: boolean;
  readonly keyboardType?: KeyboardType;
  /** A message to show under the input, or `null` when the text is acceptable. */
  readonly validator?: (text: string) => string | null;
  readonly autoComplete?: string;
}

/** A labelled input: its accessible name is its label, its message is read with it. */
export function AppTextField({
  controller,
  label,
  hint,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  keyboardType = 'text',
  validator,
  autoComplete,
}: AppTextFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState<string | null>(null);
  const form = useEnclosingForm();
  const latestValidator = useRef(validator);
  latestValidator.current = validator;

  useEffect(() => {
    if (!form) return undefined;
    const field = {
      validate() {
        const next = latestValidator.current?.(controller.text) ?? null;
        setMessage(next);
        return next === null;
      },
      focus: () => input.current?.focus(),
    };
    form.fields.add(field);
    return () => void form.fields.delete(field);
  }, [form, controller]);

  const email = keyboardType === 'emailAddress';
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.box} data-invalid={message !== null}>
        <AppIcon name={prefixIcon} size={20} className={styles.prefix} />
        <input
          ref={input}
          id={id}
          className={styles.input}
          // Never type="email": the browser would trim the text, and screens see it as typed.
          type={obscureText ? 'password' : 'text'}
          inputMode={email ? 'email' : 'text'}
          autoCapitalize={email || obscureText ? 'none' : 'sentences'}
          autoCorrect={email || obscureText ? 'off' : undefined}
          spellCheck={email || obscureText ? false : undefined}
          autoComplete={autoComplete ?? (email ? 'email' : undefined)}
          placeholder={hint}
          defaultValue={controller.text}
          onInput={(event) => (controller.text = event.currentTarget.value)}
          aria-invalid={message !== null}
          aria-describedby={message !== null ? `${id}-message` : undefined}
        />
        {suffixIcon ? <span className={styles.suffix}>{suffixIcon}</span> : null}
      </div>
      {message !== null ? (
        <p id={`${id}-message`} className={styles.message}>
          {message}
        </p>
      ) : null}
    </div>
  );
}

/** The eye button a password field puts at its end. */
export function VisibilityToggle({
  obscured,
  onToggle,
}: {
  readonly obscured: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      onClick={onToggle}
      aria-label={obscured ? 'Show password' : 'Hide password'}
      aria-pressed={!obscured}
    >
      <AppIcon name={obscured ? 'visibility' : 'visibility_off'} size={20} />
    </button>
  );
}
