/*
 * Draws the signed-in user's wishes as a list and lets each one be skipped, bought or, once
 * skipped, moved into a savings goal. Wishes and goals arrive through live atoms, while writes go
 * through the wish service; no row is changed by hand here, so a new state shows when the atom
 * delivers it. Every press goes through one helper that marks the wish busy, awaits the service
 * and reports the outcome in a snack bar. The smaller components below only turn the props they
 * are given into text and buttons.
 */
import { formatMoney } from '@coinlark/contracts';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import { isReadyToDecide, type SavingsGoalEntity, type WishEntity } from '../../../domain/entities';
import { goalMoveText } from '../../../services/forecast/goal-projection';
import { savedByWaiting } from '../../../services/store/wish-service';
import { valueOrNull } from '../../state/async-value';
import { goalsAtom } from '../../state/data-atoms';
import { wishesAtom, wishServiceAtom } from '../../state/wish-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { useSnackBar } from '../../widgets/common/snack-bar';
import styles from './wish-list-screen.module.css';

/**
 * No time zone is given, so times appear in the device's own zone, while the wording stays en-MY
 * whatever the device language is.
 */
const whenFormat = new Intl.DateTimeFormat('en-MY', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

/** Purchases waited on: decide on the ready ones, and move what was skipped into a goal. */
export function WishListScreen() {
  const navigation = useAppNavigation();
  // Kept as the whole async value because loading, failure and an empty list each get their own
  // view. After an error the message replaces the list, even if earlier data is held in
  // `previous`.
  const wishes = useAtomValue(wishesAtom);
  // While goals load this is an empty list, so skipped wishes simply offer no move buttons; after
  // an error the last known goals still serve.
  const goals = valueOrNull(useAtomValue(goalsAtom)) ?? [];
  const store = useStore();
  const showSnackBar = useSnackBar();
  // The id of the wish being acted on, not a plain flag, so that only that row's buttons are
  // disabled.
  const [busy, setBusy] = useState<string | null>(null);
  // One moment per render, shared by the state text and the button label so they agree on whether
  // a wait is over. Presses take a fresh date instead, since the screen may have been open for a
  // while.
  const now = new Date();

  // Takes the action as a function so that even a synchronous throw while reaching the service
  // lands in the `catch`. Failures end as a snack bar, which lets callers drop the promise with
  // `void`. The comma in `<T,>` keeps the TSX parser from reading it as a tag.
  const run = async <T,>(
    wish: WishEntity,
    action: () => Promise<T>,
    done: (result: T) => string,
  ) => {
    setBusy(wish.id);
    try {
      showSnackBar({ message: done(await action()) });
    } catch (error) {
      showSnackBar({ message: describeError(error), variant: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the row's
      // buttons disabled.
      setBusy(null);
    }
  };
  // Read at press time, inside `run`, so rendering neither builds the service nor subscribes to
  // it.
  const service = () => store.get(wishServiceAtom);

  return (
    <div className={styles.screen}>
      <AppBar title="Wish list" onBack={navigation.pop} />
      <main className={styles.content}>
        {wishes.status === 'loading' ? (
          <div className={styles.placeholder} aria-label="Loading wish list" />
        ) : wishes.status === 'error' ? (
          <p className={styles.error} role="alert">
            The wish list could not be loaded: {describeError(wishes.error)}
          </p>
        ) : wishes.value.length === 0 ? (
          <p className={styles.empty}>
            Nothing waiting. When the impulse check flags a purchase, choose “Wait 48 hours” and it
            comes here.
          </p>
        ) : (
          <>
            <SavedSummary wishes={wishes.value} />
            <ul className={styles.list}>
              {wishes.value.map((wish) => (
                <li key={wish.id} className={styles.item}>
                  <div className={styles.itemTop}>
                    <span className={styles.merchant}>{wish.merchant}</span>
                    <span className={styles.amount}>{formatMoney(wish.amount, wish.currency)}</span>
                  </div>
                  <WishState wish={wish} now={now} goals={goals} />
                  <div className={styles.actions}>
                    {wish.status === 'waiting' ? (
                      <>
                        <ActionButton
                          primary
                          label="Skip it"
                          busy={busy === wish.id}
                          onPress={() =>
                            void run(
                              wish,
                              () => service().skip(wish, new Date()),
                              () => `Skipped ${wish.merchant}`,
                            )
                          }
                        />
                        <ActionButton
                          label={isReadyToDecide(wish, now) ? 'Buy it' : 'Buy it now'}
                          busy={busy === wish.id}
                          onPress={() =>
                            void run(
                              wish,
                              () => service().buy(wish, new Date()),
                              () => `${wish.merchant} recorded as bought`,
                            )
                          }
                        />
                      </>
                    ) : wish.status === 'skipped' && wish.goalId === null && goals.length > 0 ? (
                      goals.map((goal) => (
                        <ActionButton
                          key={goal.id}
                          label={`Move to ${goal.name}`}
                          busy={busy === wish.id}
                          onPress={() =>
                            void run(
                              wish,
                              () => service().moveToGoal(wish, goal.id, new Date()),
                              (move) => {
                                const moved = `${formatMoney(wish.amount, wish.currency)} moved to ${goal.name}`;
                                // Built from what the move returned, not from the `goals` list,
                                // which may not have caught up yet.
                                const text = goalMoveText(move.goalName, move.before, move.after);
                                // With a goal named Trip and a text T, the message ends "moved to
                                // Trip. T."; an empty text leaves just the first part, without a
                                // full stop.
                                return text ? `${moved}. ${text}.` : moved;
                              },
                            )
                          }
                        />
                      ))
                    ) : null}
                  </div>
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
    </div>
  );
}

function ActionButton({
  label,
  primary = false,
  busy,
  onPress,
}: {
  readonly label: string;
  readonly primary?: boolean;
  /**
   * Shared by all buttons of a wish, so skipping also blocks buying until the call settles.
   */
  readonly busy: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={primary ? styles.primary : styles.secondary}
      disabled={busy}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

function SavedSummary({ wishes }: { readonly wishes: readonly WishEntity[] }) {
  // Spread into an array because the result is needed twice, for its length and for its currency
  // and amount pairs. Currencies are never added together: 120 in MYR and 30 in USD show as two
  // figures joined by " + ".
  const saved = [...savedByWaiting(wishes)];
  return (
    <section className={styles.summary} aria-label="Saved by waiting">
      <p className={styles.summaryLabel}>Waiting has saved you</p>
      <p className={styles.summaryAmount} data-testid="saved-by-waiting">
        {saved.length === 0
          ? formatMoney(0, wishes[0]?.currency)
          : saved.map(([currency, amount]) => formatMoney(amount, currency)).join(' + ')}
      </p>
    </section>
  );
}

function WishState({
  wish,
  now,
  goals,
}: {
  readonly wish: WishEntity;
  readonly now: Date;
  readonly goals: readonly SavingsGoalEntity[];
}) {
  // The order of checks matters: waiting and bought return early, so everything below treats the
  // wish as skipped.
  if (wish.status === 'waiting') {
    return (
      <p className={styles.state}>
        {isReadyToDecide(wish, now)
          ? 'The wait is over: still want it?'
          : `Waiting until ${whenFormat.format(wish.decideAt)}`}
      </p>
    );
  }
  if (wish.status === 'bought') return <p className={styles.state}>Bought after waiting</p>;
  // Finds nothing while goals are loading or when the goal is no longer listed; the text then
  // falls back to "a goal".
  const goal = goals.find((entry) => entry.id === wish.goalId);
  return (
    <p className={styles.state}>
      {wish.goalId === null
        ? 'Skipped: the money is still yours'
        : `Skipped and moved to ${goal?.name ?? 'a goal'}`}
    </p>
  );
}
