import { useId, type ReactNode } from 'react';
import type { TextController } from '../../widgets/common/app-form';
import styles from './sheet-controls.module.css';

/** The grey caption over a group of choices in a sheet. */
export function SheetLabel({
  id,
  children,
}: {
  readonly id?: string;
  readonly children: ReactNode;
}) {
  return (
    <p id={id} className={styles.groupLabel}>
      {children}
    </p>
  );
}

/** One selectable chip of a single-choice group. */
export function ChoiceChip({
  label,
  selected,
  onSelect,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.chip}
      data-selected={selected}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

/** A row of choices read as one group by assistive technology. */
export function ChoiceGroup({
  labelledBy,
  wrap = true,
  children,
}: {
  readonly labelledBy: string;
  readonly wrap?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className={styles.group} data-wrap={wrap}>
      {children}
    </div>
  );
}

export type SheetInputMode = 'text' | 'decimal';

/** A labelled single-line input of a sheet, with an optional text prefix inside the box. */
export function SheetTextField({
  controller,
  label,
  hint,
  prefix,
  inputMode = 'text',
  emphasis = false,
  accepts,
}: {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly prefix?: string;
  readonly inputMode?: SheetInputMode;
  /** Large teal figures, for the sheet's main amount. */
  readonly emphasis?: boolean;
  /** Whether a text may stand; an edit that makes one it refuses is undone as it is typed. */
  readonly accepts?: (text: string) => boolean;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <div className={styles.box} data-emphasis={emphasis}>
        {prefix !== undefined ? (
          <span className={styles.prefix} aria-hidden="true">
            {prefix}
          </span>
        ) : null}
        <input
          id={id}
          className={styles.input}
          type="text"
          inputMode={inputMode}
          autoComplete="off"
          enterKeyHint="done"
          placeholder={hint}
          defaultValue={controller.text}
          onInput={(event) => {
            const input = event.currentTarget;
            if (accepts && !accepts(input.value)) {
              // Back to the last text that stood, the caret where the refused edit began.
              const caret = Math.max(
                0,
                (input.selectionStart ?? 0) - (input.value.length - controller.text.length),
              );
              input.value = controller.text;
              input.setSelectionRange(caret, caret);
              return;
            }
            controller.text = input.value;
          }}
        />
      </div>
    </div>
  );
}
