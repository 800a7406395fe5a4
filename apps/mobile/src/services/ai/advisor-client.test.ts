import { sumMoney } from '@coinlark/contracts';
import { afterAll, describe, expect, it } from 'vitest';
import { newTransaction, type TransactionEntity } from '../../domain/entities';
import { chatResponseOf } from './advisor-client';
import { advisorDetailedCap, advisorTransactions } from './advisor-history-request';

const reply = {
  intent: 'spending',
  answer: 'You spent RM 12.00.',
  source: 'From 1 transaction, 1–20 Dec',
  answeredBy: 'rules',
  mode: 'basic',
};

describe("reading the advisor's reply", () => {
  it('keeps the fields the app uses and drops the rest', () => {
    expect(chatResponseOf({ ...reply, debug: { took: 3 } })).toEqual(reply);
    expect(chatResponseOf({ ...reply, answer: null, source: null })).toMatchObject({
      answer: null,
      source: null,
    });
  });

  it.each([
    ['an unknown intent', { ...reply, intent: 'weather' }],
    ['an empty answer', { ...reply, answer: '' }],
    ['an empty source line', { ...reply, source: '' }],
    ['a missing mode', { ...reply, mode: undefined }],
    ['an unknown mode', { ...reply, mode: 'offline' }],
    ['an unknown speaker', { ...reply, answeredBy: 'someone' }],
    ['a number for the answer', { ...reply, answer: 12 }],
    ['no object at all', 'You spent RM 12.00.'],
  ])('refuses %s', (_case, value) => {
    expect(() => chatResponseOf(value)).toThrow();
  });
});

describe('the whole history in the request', () => {
  const record = (id: number, at: Date, amount: number, merchant: string): TransactionEntity =>
    newTransaction({
      id: `t${id}`,
      userId: 'u',
      amount,
      category: 'food',
      merchant,
      timestamp: at,
      type: 'expense',
    });
  // Two years of three payments a week, in the device's own zone.
  const history: TransactionEntity[] = [];
  for (let day = 0; day < 730; day += 1) {
    if (day % 7 > 2) continue;
    history.push(
      record(
        day,
        new Date(2025, 0, 1 + day, 13),
        [12.35, 21.1, 47.64][day % 3] ?? 0,
        day % 2 ? 'Kopitiam' : 'Grab',
      ),
    );
  }
  const now = new Date(2027, 0, 4, 20, 15);
  const zoneBefore = process.env.TZ;
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it.each(['Asia/Kuala_Lumpur', 'America/New_York', 'Pacific/Auckland'])(
    'sends recent months one by one and older ones as exact monthly totals, in %s',
    (zone) => {
      process.env.TZ = zone;
      const split = advisorTransactions(history, now, 'MYR');
      expect(split.history?.before).toBe('2026-07-01');
      expect(split.transactions.every((t) => t.timestamp >= '2026-07-01')).toBe(true);
      const older = split.history?.months ?? [];
      expect(older.every((row) => row.month < '2026-07')).toBe(true);
      expect(
        sumMoney(
          [...older.map((row) => row.total), ...split.transactions.map((t) => t.amount)],
          'MYR',
        ),
      ).toBe(
        sumMoney(
          history.map((t) => t.amount),
          'MYR',
        ),
      );
      expect(older.reduce((n, row) => n + row.count, 0) + split.transactions.length).toBe(
        history.length,
      );
    },
  );

  it('moves a month the record cap would cut into the totals whole', () => {
    const busy = Array.from({ length: 6_000 }, (_, i) =>
      record(i, new Date(2026, 11, 1 + (i % 31), 9), 1.05, `Stall ${i % 40}`),
    ).concat(
      Array.from({ length: 300 }, (_, i) =>
        record(10_000 + i, new Date(2026, 10, 1 + (i % 30), 9), 2.1, 'Grab'),
      ),
    );
    const split = advisorTransactions(busy, now, 'MYR');
    expect(split.transactions.length).toBeLessThanOrEqual(advisorDetailedCap);
    expect(split.history?.before).toBe('2027-01-01');
    expect(
      sumMoney(
        [
          ...(split.history?.months ?? []).map((row) => row.total),
          ...split.transactions.map((t) => t.amount),
        ],
        'MYR',
      ),
    ).toBe(
      sumMoney(
        busy.map((t) => t.amount),
        'MYR',
      ),
    );
  });
});
