import { type BudgetEntity, budgetUsage } from '../../../domain/entities';
import {
  budgetCategoryLook,
  budgetFigures,
  budgetStatusLooks,
  budgetStatusOf,
  type BudgetCategoryLook,
  periodLabel,
} from './budget-rules';
import { toneHex, toneText, withOpacity } from './tones';
import { UsageBar } from './usage-bar';
import styles from './budget-screen.module.css';
import { useSentHere } from '../../widgets/common/use-sent-here';
import { useCurrency } from '../../state/currency-atoms';

/**
 * One budget with its status, usage bar and amounts; not tappable. A card the
 * user was sent to (from an insight) comes into view, takes focus and is outlined.
 */
export function BudgetCard({
  budget,
  sentHere = false,
  actions,
}: {
  readonly budget: BudgetEntity;
  readonly sentHere?: boolean;
  readonly actions?: BudgetCardActions;
}) {
  const currency = useCurrency();
  const card = useSentHere<HTMLElement>(sentHere);
  const category = budgetCategoryLook(budget.category);
  const status = budgetStatusOf(budget, currency);
  const look = budgetStatusLooks[status];
  const figures = budgetFigures(budget, currency);
  return (
    <article
      ref={card}
      tabIndex={sentHere ? -1 : undefined}
      data-sent-here={sentHere || undefined}
      className={`app-card ${styles.budgetCard}`}
      style={look.border ? { borderColor: look.border } : undefined}
      aria-label={`${category.label} budget`}
      data-status={status}
    >
      <div className={styles.cardHead}>
        <CategoryTitles category={category} detail={periodLabel(budget.period)} />
        <span
          className={styles.statusChip}
          style={{
            color: toneText(look.tone),
            background: withOpacity(toneHex[look.tone], 0.15),
          }}
        >
          {look.chip}
        </span>
      </div>
      <UsageBar
        fraction={budgetUsage(budget, currency)}
        color={look.bar ?? category.color}
        durationMs={800}
        label={`${category.label} budget used`}
      />
      <div className={styles.figures}>
        <span className={styles.spent}>{figures.spent}</span>
        <span
          className={styles.balance}
          style={figures.over ? { color: toneText('coral') } : undefined}
        >
          {figures.balance}
        </span>
        <span className={styles.limit}>{figures.limit}</span>
      </div>
      {actions ? (
        <BudgetActionRow budget={budget} label={category.label} actions={actions} />
      ) : null}
    </article>
  );
}

/** Shown instead of the cards when the user has no budget. */
export function EmptyBudgets() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon} aria-hidden="true">
        🎯
      </span>
      <p className={styles.emptyTitle}>No budgets set</p>
      <p className={styles.emptyText}>
        Tap + to set spending limits
        <br />
        for each category
      </p>
    </div>
  );
}

/** What the user can do with a budget from its card. */
export interface BudgetCardActions {
  readonly onEdit?: (budget: BudgetEntity) => void;
  /** Pauses an active budget or takes a paused one up again. */
  readonly onToggleActive: (budget: BudgetEntity) => void;
  readonly onDelete: (budget: BudgetEntity) => void;
}

export function BudgetActionRow({
  budget,
  label,
  actions,
}: {
  readonly budget: BudgetEntity;
  readonly label: string;
  readonly actions: BudgetCardActions;
}) {
  return (
    <div className={styles.cardActions}>
      {actions.onEdit ? (
        <button
          type="button"
          className={styles.cardAction}
          onClick={() => actions.onEdit?.(budget)}
          aria-label={`Edit ${label} budget`}
        >
          Edit
        </button>
      ) : null}
      <button
        type="button"
        className={styles.cardAction}
        onClick={() => actions.onToggleActive(budget)}
        aria-label={`${budget.isActive ? 'Pause' : 'Resume'} ${label} budget`}
      >
        {budget.isActive ? 'Pause' : 'Resume'}
      </button>
      <button
        type="button"
        className={styles.cardAction}
        data-danger="true"
        onClick={() => actions.onDelete(budget)}
        aria-label={`Delete ${label} budget`}
      >
        Delete
      </button>
    </div>
  );
}

/** The category's icon and name over one line of detail, as both kinds of card open. */
function CategoryTitles({
  category,
  detail,
}: {
  readonly category: BudgetCategoryLook;
  readonly detail: string;
}) {
  return (
    <>
      <span
        className={styles.categoryIcon}
        style={{ background: category.tint }}
        aria-hidden="true"
      >
        {category.icon}
      </span>
      <div className={styles.cardTitles}>
        <h3 className={styles.categoryLabel}>{category.label}</h3>
        <p className={styles.period}>{detail}</p>
      </div>
    </>
  );
}

/** A paused budget: what it was, and the way back. */
export function PausedBudgetRow({
  budget,
  actions,
}: {
  readonly budget: BudgetEntity;
  readonly actions: BudgetCardActions;
}) {
  const currency = useCurrency();
  const category = budgetCategoryLook(budget.category);
  return (
    <article
      className={`app-card ${styles.pausedCard}`}
      aria-label={`${category.label} budget, paused`}
    >
      <div className={styles.cardHead}>
        <CategoryTitles
          category={category}
          detail={`${periodLabel(budget.period)} · ${budgetFigures(budget, currency).limit}`}
        />
      </div>
      <BudgetActionRow budget={budget} label={category.label} actions={actions} />
    </article>
  );
}
