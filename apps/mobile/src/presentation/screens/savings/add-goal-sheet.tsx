/*
 * A form that creates or edits a savings goal, depending on whether it is given one. Name and
 * amount live in text controllers, icon and deadline in local state, and all of them start from
 * the goal being edited or from defaults. Submitting parses the two texts first, then calls the
 * goal service, and closes the sheet only when the save succeeds. The date row keeps its own fixed
 * notion of today, so its limits and the check of a picked day agree.
 */
import { useStore } from 'jotai';
import { currencyPrefix } from '../../../core/utils/amount-format';
import { useCurrency } from '../../state/currency-atoms';
import { useRef, useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { SavingsGoalEntity } from '../../../domain/entities';
import { currentUserAtom } from '../../state/account-atoms';
import { goalServiceAtom } from '../../state/service-atoms';
import { AppForm, useTextController } from '../../widgets/common/app-form';
import { AppIcon } from '../../widgets/common/app-icon';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useClearSnackBars, useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { SheetTextField } from '../budget/sheet-controls';
import {
  dateInputValue,
  deadlineBounds,
  deadlineText,
  goalIconWords,
  initialDeadline,
  parseGoalInput,
  pickedDeadline,
} from './savings-rules';
import styles from './savings-screen.module.css';

/**
 * The form that creates a goal, or, given one, edits its name, target,
 * deadline and icon; it lives inside the screen's sheet.
 */
export function AddGoalSheet({
  onClose,
  goal,
}: {
  readonly onClose: () => void;
  /**
   * Its presence alone switches the form to editing: it supplies the starting values, the button's
   * label and the id to update.
   */
  readonly goal?: SavingsGoalEntity;
}) {
  const currency = useCurrency();
  const nameController = useTextController(goal?.name ?? '');
  // The amount is edited as bare digits, since the currency prefix is drawn by the field: a target
  // of 1500 starts as "1500", a new goal as an empty field.
  const amountController = useTextController(goal ? String(goal.targetAmount) : '');
  // Holds one of the icon words. If an existing goal carries a value outside that list, no radio
  // is checked and the value is saved back unchanged unless the user picks a word.
  const [selectedEmoji, setSelectedEmoji] = useState<string>(goal?.emoji ?? 'Goal');
  // Passed as a function so that the default date is worked out on the first render only, not each
  // time a key press renders the form again.
  const [chosenDeadline, setDeadline] = useState(
    () => goal?.deadline ?? initialDeadline(new Date()),
  );
  const [isSaving, setIsSaving] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const clearSnackBars = useClearSnackBars();

  const saveGoal = async () => {
    const user = store.get(currentUserAtom);
    // Parsing comes before the saving flag is set, so a refused input leaves the form ready to
    // correct. The same message also covers a missing user.
    const input = parseGoalInput(nameController.text, amountController.text);
    if (!user || !input) {
      showSnackBar({ message: 'Enter a goal name and target amount', variant: 'error' });
      return;
    }
    setIsSaving(true);
    try {
      const service = store.get(goalServiceAtom);
      // Both calls send the same four values. Only a new goal also needs the owner's uid; an
      // update finds its goal by id.
      if (goal) {
        await service.updateGoal(goal.id, {
          deadline: chosenDeadline,
          emoji: selectedEmoji,
          name: input.name,
          target: input.target,
        });
      } else {
        await service.addGoal({
          deadline: chosenDeadline,
          emoji: selectedEmoji,
          name: input.name,
          userId: user.uid,
          target: input.target,
        });
      }
      // Reached only when the service call succeeded. After a failure the sheet stays open with
      // everything the user typed, so the save can be tried again.
      if (mounted.current) {
        // A refusal still showing spoke of the attempt this save has settled.
        clearSnackBars();
        onClose();
      }
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: `Goal save failed: ${describeError(error)}`, variant: 'error' });
      }
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };
  // While a save runs, both the form's submit and the button receive undefined, so neither can
  // start a second one and create the goal twice.
  const save = isSaving ? undefined : () => void saveGoal();

  return (
    <AppForm onSubmit={save} className={styles.sheetForm}>
      <div className={styles.iconWords} role="radiogroup" aria-label="Goal icon">
        {goalIconWords.map((word) => (
          <button
            key={word}
            type="button"
            role="radio"
            aria-checked={word === selectedEmoji}
            className={styles.iconWord}
            data-selected={word === selectedEmoji}
            onClick={() => setSelectedEmoji(word)}
          >
            {word}
          </button>
        ))}
      </div>
      <SheetTextField controller={nameController} label="Goal Name" hint="e.g. Japan Trip" />
      <SheetTextField
        controller={amountController}
        label={`Target Amount (${currency})`}
        prefix={currencyPrefix(currency)}
        inputMode="decimal"
      />
      <TargetDateRow deadline={chosenDeadline} onPicked={setDeadline} />
      <GradientButton
        label={isSaving ? 'Saving...' : goal ? 'Save Changes' : 'Create Goal'}
        onPressed={save}
      />
    </AppForm>
  );
}

/**
 * "Target Date" with the chosen day; the native date picker opens on a tap. The input lies
 * over the whole row, so a tap anywhere reaches it even where `showPicker` is missing.
 */
function TargetDateRow({
  deadline,
  onPicked,
}: {
  readonly deadline: Date;
  readonly onPicked: (day: Date) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // The range is fixed when the sheet opens, as the picker's own limits would be.
  const [openedAt] = useState(() => new Date());
  // Worked out again on each render but from the same openedAt, so the limits do not move if the
  // sheet stays open past midnight.
  const bounds = deadlineBounds(openedAt);
  // Where showPicker is missing, calling it throws a TypeError, and browsers may also refuse it
  // with an exception; the catch covers both.
  const openPicker = () => {
    try {
      input.current?.showPicker();
    } catch {
      // Not offered here (or not from this event): the tap still focuses the input itself.
    }
  };
  return (
    <div className={styles.dateRow}>
      <div className={styles.dateText} aria-hidden="true">
        <span className={styles.dateTitle}>Target Date</span>
        <span className={styles.dateValue}>{deadlineText(deadline)}</span>
      </div>
      <AppIcon name="calendar_month" size={24} color="#00E5CC" />
      <input
        ref={input}
        type="date"
        className={styles.dateInput}
        aria-label={`Target Date, ${deadlineText(deadline)}`}
        min={dateInputValue(bounds.first)}
        max={dateInputValue(bounds.last)}
        value={dateInputValue(deadline)}
        onClick={openPicker}
        onChange={(event) => {
          // The min and max attributes do not stop a date from being typed outside them, so the
          // raw text is checked against the same openedAt. When no day comes back, the parent is
          // not told and the earlier deadline stays.
          const day = pickedDeadline(event.currentTarget.value, openedAt);
          if (day) onPicked(day);
        }}
      />
    </div>
  );
}
