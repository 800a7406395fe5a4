import {
  type AdvisorChatRequest,
  advisorDetailStart,
  advisorHistoryMaxRows,
  monthlyHistory,
} from '@coinlark/contracts';
import { toIsoLocal } from '../../core/utils/iso-local';
import type { TransactionEntity } from '../../domain/entities';
import { analyzeTransaction } from './insight-request';

/** The most records sent one by one; older months go as monthly totals. */
export const advisorDetailedCap = 5_000;

/**
 * The whole history split for the request: the recent months record by record (at most
 * `advisorDetailedCap`, whole months only, so no month is half in each part) and every older
 * month as exact totals per category, merchant and account.
 */
export function advisorTransactions(
  transactions: readonly TransactionEntity[],
  now: Date,
  currency: string,
): Pick<AdvisorChatRequest, 'transactions' | 'history'> {
  const wire = transactions.map(analyzeTransaction);
  let before = advisorDetailStart(toIsoLocal(now));
  const recent = wire
    .filter((t) => t.timestamp.slice(0, 10) >= before)
    .sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  if (recent.length > advisorDetailedCap) {
    // The oldest month that would be cut goes to the totals whole.
    const cut = recent[advisorDetailedCap - 1]?.timestamp.slice(0, 7) ?? before.slice(0, 7);
    const [year = 0, month = 1] = cut.split('-').map(Number);
    before = new Date(Date.UTC(year, month, 1)).toISOString().slice(0, 10);
  }
  const history = monthlyHistory(wire, before, currency);
  return {
    transactions: wire.filter((t) => t.timestamp.slice(0, 10) >= before),
    ...(history.months.length > 0 && history.months.length <= advisorHistoryMaxRows
      ? { history }
      : {}),
  };
}
