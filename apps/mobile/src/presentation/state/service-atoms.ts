import { atom } from 'jotai';
import { BudgetService } from '../../services/store/budget-service';
import { GoalService } from '../../services/store/goal-service';
import { InsightService } from '../../services/store/insight-service';
import { TransactionService } from '../../services/store/transaction-service';
import { currencyAtom } from './currency-atoms';
import { readPlatform } from './platform-atom';

/**
 * One service per collection for the store's lifetime, over the platform's document store:
 * the ones the live data atoms read, which every signed-in start loads. A service only some
 * screens use has an atom file of its own, so its code comes with those screens.
 */
// Amounts are rounded and summed in the account's currency: a change of it makes new services,
// so the live figures are read again in it.
export const transactionServiceAtom = atom((get) => {
  const currency = get(currencyAtom);
  return new TransactionService(readPlatform(get).store, { currency: () => currency });
});
export const budgetServiceAtom = atom((get) => {
  const currency = get(currencyAtom);
  return new BudgetService(readPlatform(get).store, { currency: () => currency });
});
export const goalServiceAtom = atom((get) => {
  const currency = get(currencyAtom);
  return new GoalService(readPlatform(get).store, { currency: () => currency });
});
export const insightServiceAtom = atom((get) => new InsightService(readPlatform(get).store));
