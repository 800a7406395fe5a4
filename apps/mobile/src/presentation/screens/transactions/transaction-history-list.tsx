/*
 * Renders the transaction history as nested month and day sections, and the strip at its end that
 * fetches older pages. Grouping and totals come from helpers; the components here hold no list
 * data and report taps and page requests through callbacks. The end strip watches its own position
 * and asks for a page when it nears the viewport, but only while no page is loading, none has
 * failed and older rows remain.
 */
import { useEffect, useRef } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { TransactionEntity } from '../../../domain/entities';
import { useCurrency } from '../../state/currency-atoms';
import { TransactionTile } from '../../widgets/common/transaction-tile';
import { groupHistory } from './history-groups';
import { dayTotalText, isNoSpending, monthTotalText } from './transaction-day-groups';
import styles from './transactions-screen.module.css';

/**
 * Rows by month and day, newest first. Each month's heading carries its spending, marked "so
 * far" while older rows of it may still be unloaded.
 */
export function TransactionHistoryGroups({
  transactions,
  complete,
  onOpen,
  now,
}: {
  readonly transactions: readonly TransactionEntity[];
  /**
   * Handed to the grouping, whose `partial` flag then decides whether a month's total reads "so
   * far".
   */
  readonly complete: boolean;
  readonly onOpen: (transaction: TransactionEntity) => void;
  readonly now: Date;
}) {
  const currency = useCurrency();
  // `|| undefined` makes React leave `data-none` out when there is spending; a plain false would
  // be written as "false" and still match a bare attribute selector. The divider goes under every
  // row but a day's last: of three rows, 0 and 1 get one.
  return (
    <div className={styles.groups}>
      {groupHistory(transactions, now, complete, currency).map((month) => (
        <section key={month.key} className={styles.month} aria-label={month.heading}>
          <header className={styles.monthHeader}>
            <h2 className={styles.monthText}>{month.heading}</h2>
            <span
              className={styles.monthTotal}
              data-testid="month-total"
              data-none={isNoSpending(month.expenseTotal, currency) || undefined}
            >
              {monthTotalText(month.expenseTotal, currency)}
              {month.partial ? ' so far' : ''}
            </span>
          </header>
          {month.days.map((day) => (
            <section key={day.key} className={styles.group} aria-label={day.heading}>
              <header className={styles.groupHeader}>
                <h3 className={styles.dayText}>{day.heading}</h3>
                <span
                  className={styles.dayTotal}
                  data-none={isNoSpending(day.expenseTotal, currency) || undefined}
                >
                  {dayTotalText(day.expenseTotal, currency)}
                </span>
              </header>
              <div className={`app-card ${styles.groupCard}`}>
                {day.transactions.map((transaction, index) => (
                  <TransactionTile
                    key={transaction.id}
                    transaction={transaction}
                    showDivider={index < day.transactions.length - 1}
                    onTap={() => onOpen(transaction)}
                  />
                ))}
              </div>
            </section>
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * The end of the list: loads the next page by itself once it scrolls into view (the button
 * does the same for a tap or a keyboard), then says when nothing older is left.
 */
export function HistoryEnd({
  reachedEnd,
  loadingMore,
  pageError,
  onLoadMore,
}: {
  readonly reachedEnd: boolean;
  readonly loadingMore: boolean;
  /**
   * Must be null when nothing failed; undefined would count as an error here.
   */
  readonly pageError: unknown;
  readonly onLoadMore: () => void;
}) {
  const sentinel = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoadMore);
  // Renewed on every render, so the observer calls the newest callback without being rebuilt when
  // its identity changes.
  latest.current = onLoadMore;
  // A failed page ends the automatic loading, which would otherwise repeat the request for as long
  // as the strip is in view. The button stays as the way to retry.
  const waiting = !reachedEnd && !loadingMore && pageError === null;

  // Each finished page turns `waiting` from false to true and builds a new observer. An observer
  // reports once as soon as it starts observing, so a strip still in view after a short page loads
  // the next one without any scrolling. The margin starts this 400 px before the strip is reached.
  useEffect(() => {
    const element = sentinel.current;
    if (!element || !waiting) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { rootMargin: '0px 0px 400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [waiting]);

  // The outer `div` is there in every state, so the ref always has an element to observe.
  return (
    <div ref={sentinel} className={styles.historyEnd}>
      {reachedEnd ? (
        <p className={styles.endText}>No older transactions</p>
      ) : loadingMore ? (
        <span
          className={styles.smallSpinner}
          role="progressbar"
          aria-label="Loading older transactions"
        />
      ) : (
        <>
          {pageError !== null ? (
            <p className={styles.errorText}>Error: {describeError(pageError)}</p>
          ) : null}
          <button type="button" className={styles.moreButton} onClick={onLoadMore}>
            {pageError !== null ? 'Try again' : 'Show older transactions'}
          </button>
        </>
      )}
    </div>
  );
}
