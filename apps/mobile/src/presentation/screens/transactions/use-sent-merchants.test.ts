/*
 * Tests the two pure functions behind a link that names merchants, with hand-built rows standing
 * in for the store's answers, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { TransactionType, newTransaction } from '../../../domain/entities';
import { chargesOf, sentMerchantsOf } from './use-sent-merchants';

/**
 * Months count from zero, so 4 is May; a higher `day` is a newer charge.
 */
const charge = (id: string, merchant: string, day: number) =>
  newTransaction({
    id,
    userId: 'u1',
    amount: 17.9,
    category: 'entertainment',
    merchant,
    timestamp: new Date(2026, 4, day),
    type: TransactionType.expense,
  });

describe('the charges an insight sends the list to', () => {
  // "%2B" decodes to a plus sign, whereas a bare "+" would become a space.
  it.each([
    ['two merchants', '?merchant=Netflix&merchant=Spotify', ['Netflix', 'Spotify']],
    ['spelled out in the path', '?merchant=Disney%2B%20Hotstar', ['Disney+ Hotstar']],
    ['blanks and repeats left out', '?merchant=%20&merchant=Netflix&merchant=Netflix', ['Netflix']],
    ['none', '?category=food', []],
  ])('reads %s', (_name, search, merchants) => {
    expect(sentMerchantsOf(search)).toEqual(merchants);
  });

  it('keeps exactly those merchants, newest first, each charge once', () => {
    const found = [
      [charge('n1', 'Netflix', 3), charge('n2', 'NETFLIX ', 4)],
      // A prefix search for "Grab" finds GrabFood as well.
      [charge('g1', 'Grab', 5), charge('gf', 'GrabFood', 6), charge('n1', 'Netflix', 3)],
    ];
    // By day the order is 5, 4, 3; `gf` fails the exact key match, and the repeated `n1` collapses
    // by id.
    expect(chargesOf(['Netflix', 'Grab'], found).map((t) => t.id)).toEqual(['g1', 'n2', 'n1']);
  });
});
