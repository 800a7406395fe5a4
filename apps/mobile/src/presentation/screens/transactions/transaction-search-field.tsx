/*
 * Shows a labelled search input with a clear button that appears only while there is text. The
 * text belongs to the parent: each keystroke, and the clear button with an empty string, goes out
 * through `onChange` and comes back as `value`.
 */
import { useId } from 'react';
import { AppIcon } from '../../widgets/common/app-icon';
import styles from './transactions-screen.module.css';

/** The search field over the list: merchants by their start, notes by any part. */
export function TransactionSearchField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  // Ties the hidden label to the input with an id unique to this instance, so two fields on one
  // page would not clash.
  const id = useId();
  return (
    <div className={styles.searchBox} role="search">
      <AppIcon name="search" size={20} />
      <label htmlFor={id} className="visually-hidden">
        Search transactions
      </label>
      <input
        id={id}
        className={styles.searchInput}
        type="search"
        placeholder="Search merchant or note"
        autoComplete="off"
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className={styles.clearButton}
          onClick={() => onChange('')}
          aria-label="Clear search"
        >
          <AppIcon name="close" size={18} />
        </button>
      ) : null}
    </div>
  );
}
