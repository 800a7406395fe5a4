import { currencyPrefix } from '../../../core/utils/amount-format';
import { useCurrency } from '../../state/currency-atoms';
import type { CSSProperties } from 'react';
import {
  categoryCatalogue,
  categoryForDisplay,
  TransactionType,
  transactionTypes,
} from '../../../domain/entities';
import { AppIcon } from '../../widgets/common/app-icon';
import type { ClassificationSource } from '../../../services/ai/classification';
import { argbToCss, categoryLook } from '../../widgets/common/transaction-format';
import styles from './add-transaction-screen.module.css';
import { FormField, type FieldProps } from './form-field';

/** The types offered: transfers are only ever stored by other means. */
const toggleTypes = transactionTypes.filter((type) => type !== TransactionType.transfer);

/** The expense/income switch. Changing the type leaves everything else as it is. */
export function TypeToggle({
  selected,
  onChanged,
}: {
  readonly selected: TransactionType;
  readonly onChanged: (type: TransactionType) => void;
}) {
  return (
    <div className={styles.toggle} role="group" aria-label="Transaction type">
      {toggleTypes.map((type) => {
        const expense = type === TransactionType.expense;
        return (
          <button
            key={type}
            type="button"
            className={styles.segment}
            data-selected={type === selected}
            data-kind={expense ? 'expense' : 'income'}
            aria-pressed={type === selected}
            onClick={() => onChanged(type)}
          >
            <AppIcon name={expense ? 'arrow_upward' : 'arrow_downward'} size={18} />
            {expense ? 'Expense' : 'Income'}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The large amount input behind the currency's prefix ("RM "); the owner filters each edit and
 * hands back what stays.
 */
export function AmountField({ inputRef, value, onChanged, message }: FieldProps) {
  const currency = useCurrency();
  return (
    <FormField
      label="Amount"
      message={message}
      className={styles.amountField}
      boxClassName={styles.amountBox}
    >
      {(input) => (
        <>
          <span className={styles.amountPrefix} aria-hidden="true">
            {currencyPrefix(currency)}
          </span>
          <input
            ref={inputRef}
            id={input.id}
            className={styles.amountInput}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="0.00"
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

/** The ten categories as wrapping chips, the chosen one in its own colour. */
export function CategoryGrid({
  selected,
  onSelected,
  labelledBy,
}: {
  readonly selected: string;
  readonly onSelected: (id: string) => void;
  readonly labelledBy: string;
}) {
  return (
    <div className={styles.grid} role="group" aria-labelledby={labelledBy}>
      {categoryCatalogue.map((category) => {
        const isSelected = category.id === selected;
        const color = categoryLook(category.id).color;
        const style = {
          '--chip-color': argbToCss(color),
          '--chip-fill': argbToCss(color, 0.2),
        } as CSSProperties;
        return (
          <button
            key={category.id}
            type="button"
            className={styles.categoryChip}
            data-selected={isSelected}
            aria-pressed={isSelected}
            style={style}
            onClick={() => onSelected(category.id)}
          >
            <span aria-hidden="true">{category.icon}</span> {category.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The classifier's offer, applied only by "Apply". An offer from the
 * app's keyword table says so, since no model was consulted.
 */
export function AiSuggestionBanner({
  category,
  source,
  onAccept,
  onDismiss,
}: {
  readonly category: string;
  readonly source: ClassificationSource;
  readonly onAccept: () => void;
  readonly onDismiss: () => void;
}) {
  const entry = categoryForDisplay(category, '🤖');
  const fromRules = source === 'rules';
  return (
    <div className={styles.banner} role="status" data-testid="ai-suggestion" data-source={source}>
      <AppIcon
        name={fromRules ? 'category' : 'psychology'}
        size={20}
        className={styles.bannerIcon}
      />
      <p className={styles.bannerText}>
        {fromRules ? 'App rules suggest' : '🤖 AI suggests'}: {entry.icon} {entry.label}
      </p>
      <button type="button" className={styles.bannerApply} onClick={onAccept}>
        Apply
      </button>
      <button
        type="button"
        className={styles.bannerClose}
        onClick={onDismiss}
        aria-label="Dismiss suggestion"
      >
        <AppIcon name="close" size={18} />
      </button>
    </div>
  );
}
