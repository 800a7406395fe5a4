/**
 * A purchase the person chose to wait on after the impulse check flagged it: it sits on the
 * wish list with its price until the wait is over, then is bought (a transaction is saved
 * then) or skipped, and a skipped amount can go to a goal.
 */
export const wishStatuses = Object.freeze(['waiting', 'bought', 'skipped'] as const);
export type WishStatus = (typeof wishStatuses)[number];

export interface WishEntity {
  readonly id: string;
  readonly userId: string;
  readonly merchant: string;
  readonly category: string;
  /** Positive, in `currency`. */
  readonly amount: number;
  /** The currency it was priced in; the user's when it was added. */
  readonly currency: string;
  readonly note: string | null;
  readonly createdAt: Date;
  /** When the wait is over and the reminder comes. */
  readonly decideAt: Date;
  readonly status: WishStatus;
  readonly decidedAt: Date | null;
  /** The goal a skipped amount went to. */
  readonly goalId: string | null;
}

/** How long a flagged purchase waits. */
export const coolOffMillis = 48 * 3_600_000;

export function newWish(props: WishEntity): WishEntity {
  return Object.freeze({
    ...props,
    createdAt: new Date(props.createdAt.getTime()),
    decideAt: new Date(props.decideAt.getTime()),
    decidedAt: props.decidedAt ? new Date(props.decidedAt.getTime()) : null,
  });
}

/** The wait is over: the person can now buy or skip it. */
export const isReadyToDecide = (wish: WishEntity, now: Date): boolean =>
  wish.status === 'waiting' && wish.decideAt.getTime() <= now.getTime();
