import { categoryCatalogue } from '../../../domain/entities';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import styles from './category-filter.module.css';

/** The list's category chips: "All" first, then the catalogue; the chosen one is marked. */
export function CategoryChipRow({
  selected,
  onSelected,
}: {
  readonly selected: string | null;
  readonly onSelected: (id: string | null) => void;
}) {
  return (
    <div className={styles.chipRow} role="group" aria-label="Category filter">
      <FilterChip label="All" isSelected={selected === null} onTap={() => onSelected(null)} />
      {categoryCatalogue.map((category) => (
        <FilterChip
          key={category.id}
          label={`${category.icon} ${category.label}`}
          isSelected={selected === category.id}
          // A second tap on the chosen chip chooses it again: there is no deselect.
          onTap={() => onSelected(category.id)}
        />
      ))}
    </div>
  );
}

function FilterChip({
  label,
  isSelected,
  onTap,
}: {
  readonly label: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={isSelected}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The sheet behind the filter icon. Its chips do not mark the current choice; any choice closes
 * it, and dismissing it otherwise changes nothing.
 */
export function CategoryFilterSheet({
  open,
  onOpenChange,
  onSelected,
}: {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onSelected: (id: string | null) => void;
}) {
  const choose = (id: string | null) => {
    onSelected(id);
    onOpenChange(false);
  };
  return (
    <AppBottomSheet open={open} onOpenChange={onOpenChange} title="Filter by Category">
      <div className={styles.sheetChips}>
        <button type="button" className={styles.sheetChip} onClick={() => choose(null)}>
          All Transactions
        </button>
        {categoryCatalogue.map((category) => (
          <button
            key={category.id}
            type="button"
            className={styles.sheetChip}
            onClick={() => choose(category.id)}
          >
            {category.icon} {category.label}
          </button>
        ))}
      </div>
    </AppBottomSheet>
  );
}
