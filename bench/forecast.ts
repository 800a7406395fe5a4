/**
 * The forecast to payday and safe to spend, worked out from a year of records: the time of one
 * plan at 10,000 and 100,000 records (the app runs it on the analysed months; the figure at
 * 100,000 bounds what any account can cost).
 */
import { fileURLToPath } from 'node:url';
import { newTransaction, type TransactionEntity } from '../apps/mobile/src/domain/entities';
import {
  planToPayday,
  type RepeatingFlow,
} from '../apps/mobile/src/services/forecast/forecast-plan';

export interface ForecastBenchRow {
  readonly records: number;
  readonly medianMs: number;
  /**
   * There are 21 timed runs a size, so this holds the slowest of them, the last value after
   * sorting; the printed table heads the column "worst ms".
   */
  readonly p99Ms: number;
  readonly safeToSpend: number;
}

/**
 * Months count from 0, so this is 4 January 2027 at 09:00 local time. It is fixed because the due
 * dates in `series` are fixed too; with the real clock they would drift into the past and the plan
 * would change from day to day.
 */
const now = new Date(2027, 0, 4, 9);
const merchants = ['Jaya Grocer', 'Shell', 'GrabFood', 'Tealive', 'Watsons', 'MR DIY', 'AEON'];

/**
 * Builds the same records on each call, with no random source. Every 200th record is a salary of
 * 4,800 and the rest are food expenses from 1.00 to 150.99: for i = 1, 7919 % 15000 + 100 = 8019,
 * which gives 80.19.
 */
function yearOfRecords(count: number): TransactionEntity[] {
  const records: TransactionEntity[] = [];
  const span = 365 * 86_400_000;
  for (let i = 0; i < count; i += 1) {
    const income = i % 200 === 0;
    records.push(
      newTransaction({
        id: `t${i}`,
        userId: 'u1',
        amount: income ? 4800 : Math.round(((i * 7919) % 15000) + 100) / 100,
        category: income ? 'salary' : 'food',
        merchant: income ? 'Salary' : (merchants[i % merchants.length] ?? 'Shop'),
        timestamp: new Date(now.getTime() - ((i * 104_729) % span)),
        type: income ? 'income' : 'expense',
      }),
    );
  }
  return records;
}

/**
 * Seen from 4 January, Unifi (129) and Netflix (54.90) fall due before the salary of 25 January,
 * and the rent of 1 February after it.
 */
const series: RepeatingFlow[] = [
  {
    payee: 'Rent',
    kind: 'bill',
    cadence: 'monthly',
    amount: 1200,
    nextDue: '2027-02-01',
    status: 'confirmed',
  },
  {
    payee: 'Unifi',
    kind: 'bill',
    cadence: 'monthly',
    amount: 129,
    nextDue: '2027-01-15',
    status: 'confirmed',
  },
  {
    payee: 'Netflix',
    kind: 'subscription',
    cadence: 'monthly',
    amount: 54.9,
    nextDue: '2027-01-20',
    status: 'confirmed',
  },
  {
    payee: 'Salary',
    kind: 'income',
    cadence: 'monthly',
    amount: 4800,
    nextDue: '2027-01-25',
    status: 'confirmed',
  },
];

export function runForecastBench(sizes: readonly number[] = [10_000, 100_000]): ForecastBenchRow[] {
  return sizes.map((records) => {
    // Built before the clock starts, so the times cover the plan alone.
    const transactions = yearOfRecords(records);
    const times: number[] = [];
    let safe = 0;
    for (let run = 0; run < 21; run += 1) {
      const started = performance.now();
      const plan = planToPayday({
        now,
        currency: 'MYR',
        balance: 8500,
        transactions,
        series,
        settings: { buffer: 100, goalSetAside: 300 },
      });
      times.push(performance.now() - started);
      safe = plan.safe.amount;
    }
    // The comparator is needed: a plain sort compares numbers as text and would put 10.5 before
    // 9.2. With 21 values the median is then index 10.
    times.sort((a, b) => a - b);
    return {
      records,
      medianMs: times[Math.floor(times.length / 2)] ?? 0,
      p99Ms: times[times.length - 1] ?? 0,
      safeToSpend: safe,
    };
  });
}

export function printForecastBench(rows: readonly ForecastBenchRow[]): void {
  console.log('Forecast to payday (one plan, a year of records)');
  console.log('  records |  median ms |    worst ms | safe to spend');
  for (const row of rows) {
    console.log(
      `${String(row.records).padStart(9)} | ${row.medianMs.toFixed(2).padStart(10)} | ${row.p99Ms.toFixed(2).padStart(11)} | ${row.safeToSpend.toFixed(2)}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printForecastBench(runForecastBench());
}
