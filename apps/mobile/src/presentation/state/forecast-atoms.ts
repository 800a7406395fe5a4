import { atom } from 'jotai';

/**
 * The balance the forecast starts from: the spending accounts' total, or null while the
 * account has no balances to go on.
 */
export const spendingBalanceAtom = atom<number | null>(null);

/** What the person keeps untouched until payday. */
export const safeToSpendBufferAtom = atom<number>(0);
