import { monthYearText } from '../../../core/utils/english-dates';
import { firstCodePoint } from '../../../core/utils/text';
import {
  compareInsights,
  InsightSeverity,
  type InsightEntity,
  type TransactionEntity,
  type UserEntity,
} from '../../../domain/entities';

/** The greeting for the hour of the local clock. */
export function getGreeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning \u2600\uFE0F';
  if (hour < 17) return 'Good afternoon \u{1F324}\uFE0F';
  return 'Good evening \u{1F319}';
}

/** Shown in place of the name until the user's record has arrived, or when it has no name. */
export const nameFallback = 'Welcome back';

const presentName = (user: UserEntity | null): string | null => {
  const name = user?.displayName;
  return name !== null && name !== undefined && name.trim() !== '' ? name : null;
};

/** The title bar's name line. */
export const appBarName = (user: UserEntity | null): string => presentName(user) ?? nameFallback;

/** The avatar's letter: the name's first character in upper case, else "U". */
export function avatarLetter(user: UserEntity | null): string {
  const name = presentName(user);
  return name === null ? 'U' : firstCodePoint(name.trimStart()).toUpperCase();
}

/**
 * The unread insight that most needs attention: the gravest, newest first among equals. A
 * warning (a budget at 90 %, say) shows when nothing critical is waiting; information never
 * does, nor anything already read.
 */
export function urgentInsight(insights: readonly InsightEntity[]): InsightEntity | null {
  let urgent: InsightEntity | null = null;
  for (const insight of insights) {
    if (insight.isRead || insight.severity === InsightSeverity.info) continue;
    if (urgent === null || compareInsights(insight, urgent) < 0) urgent = insight;
  }
  return urgent;
}

export const recentCount = 5;

export interface RecentEntry {
  readonly transaction: TransactionEntity;
  /** Every shown tile but the last has a divider under it. */
  readonly showDivider: boolean;
}

/** The first five entries of the (newest-first) list, each with its divider flag. */
export function recentEntries(transactions: readonly TransactionEntity[]): readonly RecentEntry[] {
  const shown = transactions.slice(0, recentCount);
  return shown.map((transaction, i) => ({ transaction, showDivider: i < shown.length - 1 }));
}

/** "March 2025": the month the breakdown covers. */
export const monthSubtitle = (now: Date): string => monthYearText(now);
