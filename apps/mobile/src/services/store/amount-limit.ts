import { amountTooLargeMessage, isWithinAmountLimit } from '@coinlark/contracts';
import { StoreError } from '../../core/platform/document-store';

/**
 * Refuses an amount past the ceiling one record, goal or funding may hold, before anything is
 * written: past it a figure is a typing slip, and sums of such figures would stop being exact.
 */
export function checkAmountLimit(amount: number): void {
  if (!isWithinAmountLimit(amount)) throw new StoreError('invalid-argument', amountTooLargeMessage);
}
