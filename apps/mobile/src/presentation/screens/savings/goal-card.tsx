import { type SavingsGoalEntity, goalProgress, daysRemaining } from '../../../domain/entities';
import { wholeAmount } from '../budget/budget-rules';
import { toneHex, toneText } from '../budget/tones';
import { UsageBar } from '../budget/usage-bar';
import { daysLeftText, daysLeftUrgent, goalProgressTone, progressText } from './savings-rules';
import styles from './savings-screen.module.css';
import { useSentHere } from '../../widgets/common/use-sent-here';
import { useCurrency } from '../../state/currency-atoms';
import { goalIconPicture } from './goal-icons';

/** What the user can do with a goal from its card. */
export interface GoalCardActions {
  readonly onAddMoney: (goal: SavingsGoalEntity) => void;
  readonly onEdit: (goal: SavingsGoalEntity) => void;
  readonly onDelete: (goal: SavingsGoalEntity) => void;
}

/** One goal with its progress and its actions. */
export function GoalCard({
  goal,
  sentHere = false,
  celebrating = false,
  actions,
}: {
  readonly goal: SavingsGoalEntity;
  /** The goal the user was sent to (an insight's action): it comes into view and takes focus. */
  readonly sentHere?: boolean;
  /** A contribution just reached the target: the card lights up once. */
  readonly celebrating?: boolean;
  readonly actions?: GoalCardActions;
}) {
  const currency = useCurrency();
  const card = useSentHere<HTMLElement>(sentHere);
  const progress = goalProgress(goal, currency);
  const tone = goalProgressTone(progress);
  const days = daysRemaining(goal);
  return (
    <article
      ref={card}
      tabIndex={sentHere ? -1 : undefined}
      data-sent-here={sentHere || undefined}
      className={`app-card ${styles.goalCard}${celebrating ? ` ${styles.celebration}` : ''}`}
      aria-label={`${goal.name} goal`}
    >
      <div className={styles.goalHead}>
        <span className={styles.goalIcon} aria-hidden="true" data-icon={goal.emoji}>
          {goalIconPicture(goal.emoji)}
        </span>
        <div className={styles.goalTitles}>
          <h3 className={styles.goalName}>{goal.name}</h3>
          <p
            className={styles.daysLeft}
            data-urgent={daysLeftUrgent(days)}
            style={daysLeftUrgent(days) ? { color: toneText('coral') } : undefined}
          >
            {daysLeftText(days)}
          </p>
        </div>
        <span className={styles.goalPercent} style={{ color: toneText(tone) }}>
          {progressText(progress)}
        </span>
      </div>
      <UsageBar
        fraction={progress}
        color={toneHex[tone]}
        durationMs={1000}
        label={`${goal.name} progress`}
      />
      <div className={styles.goalFigures}>
        <span className={styles.saved}>{`${wholeAmount(goal.currentAmount, currency)} saved`}</span>
        <span className={styles.target}>{`Goal: ${wholeAmount(goal.targetAmount, currency)}`}</span>
      </div>
      {progress >= 1 ? <span className={styles.goalDone}>Completed 🎉</span> : null}
      {actions ? (
        <div className={styles.goalActions}>
          <button
            type="button"
            className={styles.goalAction}
            data-primary="true"
            onClick={() => actions.onAddMoney(goal)}
            aria-label={`Add money to ${goal.name}`}
          >
            Add money
          </button>
          <button
            type="button"
            className={styles.goalAction}
            onClick={() => actions.onEdit(goal)}
            aria-label={`Edit ${goal.name}`}
          >
            Edit
          </button>
          <button
            type="button"
            className={styles.goalAction}
            data-danger="true"
            onClick={() => actions.onDelete(goal)}
            aria-label={`Delete ${goal.name}`}
          >
            Delete
          </button>
        </div>
      ) : null}
    </article>
  );
}
