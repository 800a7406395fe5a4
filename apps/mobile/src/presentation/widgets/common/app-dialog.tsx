import { useEffect, useId, useRef, type ReactNode } from 'react';
import styles from './app-dialog.module.css';

export interface AppDialogAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** "accent" for the main action, "danger" for a destructive one. */
  readonly tone?: 'accent' | 'danger' | 'plain';
}

export interface AppDialogProps {
  readonly open: boolean;
  /** Called for the escape key and a tap outside; the owner then sets `open` to false. */
  readonly onClose: () => void;
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: readonly AppDialogAction[];
}

/**
 * A modal dialog on the platform's own `<dialog>`: focus stays inside, the escape key closes it
 * and the page behind is inert while it is open.
 */
export function AppDialog({ open, onClose, title, children, actions }: AppDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);

  return (
    // A click on the backdrop closes it; from the keyboard, Escape does (the cancel event).
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the keyboard's way out is Escape
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {open ? (
        <div className={styles.panel}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <div className={styles.body}>{children}</div>
          <div className={styles.actions}>
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={styles.action}
                data-tone={action.tone ?? 'accent'}
                onClick={action.onPressed}
              >
                {action.label}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </dialog>
  );
}
