import { detectSeries } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import { newSeries, type SeriesEntity } from '../../../domain/entities';
import { billsView } from './bills-rules';

const kept = (payee: string, extra: Partial<SeriesEntity>) =>
  newSeries({
    id: payee,
    userId: 'u',
    detectionKey: null,
    payee,
    category: 'other',
    kind: 'bill',
    cadence: 'monthly',
    amount: 100,
    amountLow: 100,
    amountHigh: 100,
    startDate: '2026-10-01',
    endDate: null,
    dayOfMonth: null,
    status: 'confirmed',
    cancelledFrom: null,
    accountId: null,
    reminderDays: null,
    autoPost: false,
    priceChange: null,
    occurrences: {},
    lateCharges: [],
    ...extra,
  });

describe('the Bills view', () => {
  const history = ['2026-09-08', '2026-10-08', '2026-11-08', '2026-12-08'].flatMap((date, i) => [
    {
      id: `n${i}`,
      amount: 54.9,
      category: 'entertainment',
      payee: 'Netflix',
      date,
      type: 'expense' as const,
    },
    {
      id: `v${i}`,
      amount: 30,
      category: 'entertainment',
      payee: 'Viu',
      date,
      type: 'expense' as const,
    },
    { id: `s${i}`, amount: 5200, category: 'salary', payee: 'Acme', date, type: 'income' as const },
  ]);
  const detected = detectSeries(history, '2026-12-20', 'MYR');
  const series = [
    kept('Rent', { amount: 1500, startDate: '2026-10-01', occurrences: {} }),
    kept('Water', {
      amount: 35.1,
      startDate: '2026-11-25',
      occurrences: {
        '2026-11-25': {
          dueDate: '2026-11-25',
          status: 'paid',
          transactionId: 'w',
          amount: 33.4,
          how: 'matched',
        },
      },
    }),
    kept('Viu', { detectionKey: 'expense:viu', status: 'dismissed', amount: 30 }),
    kept('Gym', { status: 'cancelled', cancelledFrom: '2026-12-01', amount: 120 }),
    kept('Acme', { kind: 'income', amount: 5200, startDate: '2026-12-25' }),
  ];
  const view = billsView(series, detected, '2026-12-20', 'MYR');

  it('lists overdue due dates first, then the next 30 days, with an exact total and no income', () => {
    expect(view.upcoming.map((o) => [o.series.payee, o.dueDate, o.overdue])).toEqual([
      ['Rent', '2026-12-01', true],
      ['Water', '2026-12-25', false],
      ['Rent', '2027-01-01', false],
    ]);
    expect(view.upcomingTotal).toBe(3035.1);
  });

  it('suggests what is neither kept nor dismissed, and leaves dismissed series off the list', () => {
    // Viu was dismissed, and Acme is kept by hand already.
    expect(view.suggestions.map((s) => s.payee)).toEqual(['Netflix']);
    expect(view.rows.map((row) => [row.series.payee, row.nextDue])).toEqual([
      ['Acme', '2026-12-25'],
      ['Water', '2026-12-25'],
      ['Rent', '2027-01-01'],
      ['Gym', null],
    ]);
    expect(view.rows[1]).toMatchObject({ lastAmount: 33.4, yearly: 421.2, monthly: 35.1 });
    expect(view.monthlyTotal).toBe(1535.1);
  });
});
