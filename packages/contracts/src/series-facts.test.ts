/*
 * Checks the merge of kept series with detected ones into the advisor's list. Detection runs for
 * real on the shared year of records, so a change in its rules or in the fixture can fail this
 * test too. The whole list is compared, order included: kept series in the order given, then
 * suggestions by falling yearly cost.
 */
import { describe, expect, it } from 'vitest';
import { detectSeries } from './series-detection';
import { advisorSeriesFacts, type KeptSeries } from './series-facts';
import { historyRecords, historyToday } from './series-histories.fixture';

/**
 * The overrides are spread last so they win over the defaults. With a null detection key, a kept
 * series can match a detected one only through its kind and payee.
 */
const kept = (payee: string, extra: Partial<KeptSeries>): KeptSeries => ({
  id: payee.toLowerCase(),
  detectionKey: null,
  payee,
  kind: 'bill',
  cadence: 'monthly',
  amount: 100,
  startDate: '2026-01-01',
  endDate: null,
  dayOfMonth: null,
  status: 'confirmed',
  cancelledFrom: null,
  ...extra,
});

describe('the series facts the advisor reads', () => {
  it('gives the kept series as confirmed or cancelled, and the rest found as suggestions', () => {
    const detected = detectSeries(historyRecords, historyToday, 'MYR');
    const facts = advisorSeriesFacts(
      [
        kept('Netflix', {
          detectionKey: 'expense:netflix',
          kind: 'subscription',
          amount: 54.9,
          startDate: '2026-09-08',
        }),
        kept('TNB', { detectionKey: 'expense:tnb', status: 'dismissed' }),
        kept('Gym Co', { status: 'cancelled', cancelledFrom: '2026-11-01', amount: 120 }),
        kept('Car insurance', { cadence: 'yearly', amount: 1320, startDate: '2026-03-31' }),
      ],
      detected,
      historyToday,
    );
    // TNB is absent altogether: being dismissed gives it no fact, and its key also holds back the
    // suggestion. Gym Co has no next due day once cancelled, so its cancellation date stands in.
    // Car insurance fell due on 31 March 2026, before today, so the yearly step gives 2027.
    expect(facts).toEqual([
      {
        id: 'netflix',
        payee: 'Netflix',
        kind: 'subscription',
        cadence: 'monthly',
        amount: 54.9,
        nextDue: '2027-01-08',
        status: 'confirmed',
      },
      {
        id: 'gym co',
        payee: 'Gym Co',
        kind: 'bill',
        cadence: 'monthly',
        amount: 120,
        nextDue: '2026-11-01',
        status: 'cancelled',
      },
      {
        id: 'car insurance',
        payee: 'Car insurance',
        kind: 'bill',
        cadence: 'yearly',
        amount: 1320,
        nextDue: '2027-03-31',
        status: 'confirmed',
      },
      {
        id: 'suggested:income:acme sdn bhd',
        payee: 'Acme Sdn Bhd',
        kind: 'income',
        cadence: 'monthly',
        amount: 5200,
        nextDue: '2026-12-25',
        status: 'suggested',
      },
      {
        id: 'suggested:expense:rent - mr tan',
        payee: 'Rent - Mr Tan',
        kind: 'bill',
        cadence: 'monthly',
        amount: 1500,
        nextDue: '2027-01-01',
        status: 'suggested',
      },
      {
        id: 'suggested:expense:spotify',
        payee: 'Spotify',
        kind: 'subscription',
        cadence: 'yearly',
        amount: 239.88,
        nextDue: '2027-03-14',
        status: 'suggested',
      },
    ]);
  });
});
