import { describe, expect, it } from 'vitest';
import { newTransaction, type TransactionEntity } from '../../domain/entities';
import {
  dayToDaySpending,
  nextPayday,
  planToPayday,
  scheduledFlows,
  type RepeatingFlow,
} from './forecast-plan';

let nextId = 0;
function record(
  type: 'expense' | 'income' | 'transfer',
  amount: number,
  merchant: string,
  at: [number, number, number, number?],
  extra: Partial<TransactionEntity> = {},
): TransactionEntity {
  const [year, month, day, hour = 12] = at;
  nextId += 1;
  return newTransaction({
    id: `t${nextId}`,
    userId: 'u1',
    amount,
    category: type === 'income' ? 'salary' : 'food',
    merchant,
    timestamp: new Date(year, month - 1, day, hour),
    type,
    ...extra,
  });
}

const series = (overrides: Partial<RepeatingFlow>): RepeatingFlow => ({
  payee: 'Rent',
  kind: 'bill',
  cadence: 'monthly',
  amount: 1200,
  nextDue: '2027-02-01',
  status: 'confirmed',
  ...overrides,
});

describe('the payday', () => {
  it.each([
    [
      'a confirmed income series',
      [series({ payee: 'Salary', kind: 'income', nextDue: '2027-01-25', amount: 4800 })],
      [],
      '2027-01-25',
      'income-series',
    ],
    [
      'the day the last salary came',
      [],
      [
        record('income', 4800, 'ACME SDN BHD', [2026, 12, 25]),
        record('income', 50, 'Refund', [2026, 12, 30]),
      ],
      '2027-01-25',
      'past-income',
    ],
    ['the month end without income', [], [], '2027-01-31', 'month-end'],
    [
      'a suggested income series is not trusted',
      [series({ kind: 'income', status: 'suggested', nextDue: '2027-01-10' })],
      [],
      '2027-01-31',
      'month-end',
    ],
  ])('comes from %s', (_name, flows, records, date, source) => {
    expect(nextPayday('2027-01-04', flows, records)).toEqual({ date, source });
  });

  it('a salary on the 31st comes on the last day of a shorter month', () => {
    const records = [record('income', 3000, 'Salary', [2026, 12, 31])];
    expect(nextPayday('2027-02-03', [], records).date).toBe('2027-02-28');
  });
});

describe('scheduled flows', () => {
  it('expands confirmed series to the horizon, an overdue one counted today', () => {
    const flows = scheduledFlows(
      [
        series({ nextDue: '2027-01-01' }),
        series({
          payee: 'Netflix',
          kind: 'subscription',
          cadence: 'weekly',
          amount: 10,
          nextDue: '2027-01-06',
        }),
        series({ payee: 'Gym', status: 'cancelled', nextDue: '2027-01-05' }),
      ],
      '2027-01-04',
      '2027-01-20',
    );
    expect(flows.map((flow) => [flow.date, flow.label, flow.amount])).toEqual([
      ['2027-01-04', 'Rent', -1200],
      ['2027-01-06', 'Netflix', -10],
      ['2027-01-13', 'Netflix', -10],
      ['2027-01-20', 'Netflix', -10],
    ]);
  });
});

describe('day-to-day spending', () => {
  it('leaves out income, transfers, recurring records and the payees of series', () => {
    const records = [
      record('expense', 21.35, 'Jaya Grocer', [2027, 1, 2]),
      record('expense', 1200, 'Rent', [2027, 1, 1]),
      record('transfer', 100, 'Touch n Go reload', [2027, 1, 2]),
      record('expense', 54.9, 'Unifi', [2027, 1, 2], { isRecurring: true }),
      record('income', 4800, 'Salary', [2026, 12, 25]),
      // Late at night still belongs to its local day.
      record('expense', 8.5, 'Mamak', [2027, 1, 2, 23]),
    ];
    expect(dayToDaySpending(records, [series({})])).toEqual([
      { date: '2027-01-02', amount: 21.35 },
      { date: '2027-01-02', amount: 8.5 },
    ]);
  });
});

describe('the plan to payday', () => {
  it('a salaried person: safe to spend after rent and the goal money, per day to the 25th', () => {
    const plan = planToPayday({
      now: new Date(2027, 0, 4, 9),
      currency: 'MYR',
      balance: 3210.45,
      transactions: [record('income', 4800, 'Salary', [2026, 12, 25])],
      series: [series({ nextDue: '2027-01-05' })],
      settings: { buffer: 100, goalSetAside: 300 },
    });
    expect(plan.payday).toBe('2027-01-25');
    expect(plan.safe.billsBeforePayday).toBe(1200);
    expect(plan.safe.amount).toBe(1610.45);
    expect(plan.safe.perDay).toBe(76.68);
    expect(plan.forecast.lowest.balance).toBe(2010.45);
  });
});
