import styles from './gradient-button.module.css';

export interface GradientButtonProps {
  readonly label: string;
  /** Without it the button is grey and ignores taps. */
  readonly onPressed?: () => void;
  /** Shows a spinner instead of the caption; screens pass no `onPressed` meanwhile. */
  readonly isLoading?: boolean;
  readonly type?: 'button' | 'submit';
}

/** The full-width primary action of a form. */
export function GradientButton({
  label,
  onPressed,
  isLoading = false,
  type = 'button',
}: GradientButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type={type}
      className={styles.button}
      data-enabled={enabled}
      disabled={!enabled}
      aria-busy={isLoading}
      onClick={onPressed}
    >
      {isLoading ? (
        <>
          <span className={styles.spinner} aria-hidden="true" />
          <span className="visually-hidden">{label}</span>
        </>
      ) : (
        <span className={styles.caption}>{label}</span>
      )}
    </button>
  );
}
