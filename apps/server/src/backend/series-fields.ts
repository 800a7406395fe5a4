import { seriesCadences } from '@coinlark/contracts';
import type { StoredMap } from './stored-values';

const states = ['confirmed', 'dismissed', 'cancelled'];
const kinds = ['bill', 'subscription', 'income'];

const isMap = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Why a "subscriptions" document cannot be kept, as the Firestore rules judge it: its
 * standing, cadence, kind and reminder lead from their lists when present. Older documents
 * without these fields still pass.
 */
export function seriesFieldProblem(data: StoredMap): string | undefined {
  const { status, cadence, kind, amount, reminderDays, occurrences, lateCharges } = data;
  if (status !== undefined && !(typeof status === 'string' && states.includes(status))) {
    return '"status" must be confirmed, dismissed or cancelled';
  }
  if (
    cadence !== undefined &&
    !(typeof cadence === 'string' && (seriesCadences as readonly string[]).includes(cadence))
  ) {
    return '"cadence" must be weekly, fortnightly, monthly, quarterly or yearly';
  }
  if (kind !== undefined && !(typeof kind === 'string' && kinds.includes(kind))) {
    return '"kind" must be bill, subscription or income';
  }
  if (amount !== undefined && typeof amount !== 'number') return '"amount" must be a number';
  if (
    reminderDays !== undefined &&
    reminderDays !== null &&
    !(
      Number.isInteger(reminderDays) &&
      (reminderDays as number) >= 0 &&
      (reminderDays as number) <= 7
    )
  ) {
    return '"reminderDays" must be a whole number from 0 to 7';
  }
  if (occurrences !== undefined && !isMap(occurrences)) return '"occurrences" must be a map';
  if (lateCharges !== undefined && !Array.isArray(lateCharges)) {
    return '"lateCharges" must be a list';
  }
  return undefined;
}
