import { amountTooLargeMessage } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import { contributionNote, contributionProblem } from './goal-money';

describe('contributionProblem', () => {
  it.each([
    ['', 'Amount is required'],
    ['0', 'Enter a valid amount'],
    ['0.00', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['abc', 'Enter a valid amount'],
    ['1e3', 'Enter a valid amount'],
    ['1000000000.01', amountTooLargeMessage],
    ['1000000000', amountTooLargeMessage],
    ['999999999999999', amountTooLargeMessage],
    ['999999999.99', null],
    ['0.01', null],
    [' 250.50 ', null],
  ])('%j → %j', (text, message) => {
    expect(contributionProblem(text)).toBe(message);
  });

  it('keeps a note only when it says something', () => {
    expect(contributionNote('  ')).toBeNull();
    expect(contributionNote(' bonus ')).toBe('bonus');
  });
});
