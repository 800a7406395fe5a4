/*
 * Checks that a large request body prepared on a separate thread gives the same result as
 * prepareFromBody in place, while the main thread's timers keep firing, and that a bad body comes
 * back as a refusal with a reason instead of a thrown error. One AdvisorThreads serves all the
 * tests and is closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  AdvisorThreads,
  prepareFromBody,
  THREAD_THRESHOLD_BYTES,
} from '../../../src/ai-proxy/advisor/advisor-threads';
import { budgets, goals, today, transactions, userId } from './three-months';

const threads = new AdvisorThreads();
afterAll(() => threads.close());

/**
 * Repeats the fixture's transactions to reach the wanted size and gives each copy a new id, so no
 * two records share one.
 */
const bodyOf = (records: number, question = 'How much did I spend on food this month?') =>
  Buffer.from(
    JSON.stringify({
      userId,
      question,
      conversation: [],
      currency: 'MYR',
      now: today,
      transactions: Array.from({ length: records }, (_, index) => ({
        ...transactions[index % transactions.length],
        id: `t-${index}`,
      })),
      budgets,
      goals,
    }),
  );

describe('large advisor bodies on a thread of their own', () => {
  it('answers as the main thread would, while the main thread keeps running', async () => {
    const body = bodyOf(5_000);
    expect(body.byteLength).toBeGreaterThan(THREAD_THRESHOLD_BYTES);
    let turns = 0;
    const beside = setInterval(() => (turns += 1), 1);
    const read = await threads.prepare(body);
    clearInterval(beside);
    // Worked out in place, the body would have held every timer until it was done.
    expect(turns).toBeGreaterThan(0);
    expect(read).toEqual(prepareFromBody(body));
    expect(read).toMatchObject({ ok: true, prepared: { intent: 'spending' } });
  });

  // The first body is an unclosed object padded with spaces past the size threshold, so it is
  // large and still fails to parse; the second is valid JSON with an empty question.
  it.each([
    ['not JSON', Buffer.from('{"userId": '.padEnd(THREAD_THRESHOLD_BYTES + 10, ' ')), /not JSON/],
    ['a bad field', bodyOf(1_000, ''), /question/],
  ])('refuses %s with the reason', async (_name, body, reason) => {
    const read = await threads.prepare(body);
    expect(read.ok).toBe(false);
    expect(read.ok ? '' : read.message).toMatch(reason);
  });
});
