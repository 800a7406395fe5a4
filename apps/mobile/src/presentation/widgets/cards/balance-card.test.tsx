// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthlySummary } from '../../../domain/entities';
import { renderInPage } from '../../../test-support/render-dom';
import { BalanceCard, balanceFadeMs } from './balance-card';

/**
 * No transactions, so the net is zero and the visible line reads "RM 0.00" throughout the test.
 */
const summary = MonthlySummary.fromTransactions([]);

/**
 * The prefix selector matches both the current line and `balance-line-leaving`, in document order,
 * so the fading line comes first. Fade values are strings because they are read back from the
 * `data-fade` attribute.
 */
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll<HTMLElement>('[data-testid^="balance-line"]')].map((line) => ({
    text: line.textContent,
    fade: line.dataset.fade,
    leaving: line.dataset.testid === 'balance-line-leaving',
  }));

describe('the balance line when the amounts are hidden or shown', () => {
  // Set before the card renders, so the effect's `setTimeout` runs on the clock the test advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cross-fades: the old line fades out over the new one, then goes', () => {
    const card = renderInPage(<BalanceCard summary={summary} />);
    expect(lines(card)).toEqual([{ text: 'RM 0.00', fade: 'false', leaving: false }]);
    const eye = card.querySelector<HTMLButtonElement>('button[aria-label="Hide amounts"]');
    act(() => eye?.click());
    expect(lines(card)).toEqual([
      { text: 'RM 0.00', fade: 'out', leaving: true },
      { text: '• • • • • •', fade: 'true', leaving: false },
    ]);
    // At 299 ms both lines are still there; the next single millisecond reaches 300 and removes
    // the old one.
    act(() => vi.advanceTimersByTime(balanceFadeMs - 1));
    expect(lines(card)).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(lines(card)).toEqual([{ text: '• • • • • •', fade: 'true', leaving: false }]);

    // Toggled back mid-fade: the line leaving is the one just shown.
    const show = card.querySelector<HTMLButtonElement>('button[aria-label="Show amounts"]');
    // This starts a fade with the bullets leaving. Hiding again 100 ms later replaces that leaving
    // line with "RM 0.00", so there are two lines, not three.
    act(() => show?.click());
    act(() => vi.advanceTimersByTime(100));
    act(() => card.querySelector<HTMLButtonElement>('button[aria-label="Hide amounts"]')?.click());
    expect(lines(card).map((line) => [line.text, line.leaving])).toEqual([
      ['RM 0.00', true],
      ['• • • • • •', false],
    ]);
  });
});
