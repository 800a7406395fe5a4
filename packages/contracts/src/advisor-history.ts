import type { AdvisorHistory, AdvisorMonthTotal } from './advisor';
import { advisorHistoryMaxRows } from './advisor';
import { sumMoney } from './money';

/** What the monthly totals read of a record: its local date-time starts `yyyy-mm-dd`. */
export interface HistoryRecord {
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly timestamp: string;
  readonly type: string;
  readonly account?: string | null;
}

/**
 * The whole history before `before` (yyyy-mm-dd) as exact monthly totals per category,
 * merchant and account, newest months first and cut at whole months to the row cap, so a
 * question "in total" is answered from every record without sending each one. Transfers move
 * the user's own money and are left out, as the advisor leaves them out of spending.
 */
export function monthlyHistory(
  records: Iterable<HistoryRecord>,
  before: string,
  currency: string,
): AdvisorHistory {
  const groups = new Map<string, { row: Omit<AdvisorMonthTotal, 'total'>; amounts: number[] }>();
  for (const record of records) {
    if (record.type !== 'expense' && record.type !== 'income') continue;
    if (!(record.amount > 0) || record.timestamp.slice(0, 10) >= before) continue;
    const month = record.timestamp.slice(0, 7);
    const merchant = record.merchant.trim();
    const account = record.account ?? '';
    const key = [month, record.type, record.category, merchant.toLowerCase(), account].join(
      '\u0000',
    );
    let group = groups.get(key);
    if (!group) {
      group = {
        row: { month, type: record.type, category: record.category, merchant, account, count: 0 },
        amounts: [],
      };
      groups.set(key, group);
    }
    group.amounts.push(record.amount);
  }
  const rows = [...groups.values()]
    .map(({ row, amounts }) => ({
      ...row,
      total: sumMoney(amounts, currency),
      count: amounts.length,
    }))
    .sort((a, b) => (a.month < b.month ? 1 : a.month > b.month ? -1 : 0));
  if (rows.length <= advisorHistoryMaxRows) return { before, months: rows };
  // Whole months only: a month cut in half would state a wrong total for it.
  const last = rows[advisorHistoryMaxRows]?.month ?? '';
  const kept = rows.filter((row) => row.month > last);
  return { before, months: kept };
}

/**
 * Months the app sends record by record (this one and the six before, so "the last 6 months"
 * is exact to the day); older ones go as monthly totals.
 */
export const advisorDetailedMonths = 7;

/** yyyy-mm-dd: the first day of the detailed records for a question asked at `now`. */
export function advisorDetailStart(now: string): string {
  const year = Number(now.slice(0, 4));
  const month = Number(now.slice(5, 7)) - (advisorDetailedMonths - 1);
  const shifted = new Date(Date.UTC(year, month - 1, 1));
  return shifted.toISOString().slice(0, 10);
}
