import { atom } from 'jotai';
import { BudgetService } from '../../services/store/budget-service';
import { GoalService } from '../../services/store/goal-service';
import { InsightService } from '../../services/store/insight-service';
import { TransactionService } from '../../services/store/transaction-service';
import { readPlatform } from './platform-atom';

/**
 * One service per collection for the store's lifetime, over the platform's document store:
 * the ones the live data atoms read, which every signed-in start loads. A service only some
 * screens use has an atom file of its own, so its code comes with those screens.
 */
export const transactionServiceAtom = atom(
  (get) => new TransactionService(readPlatform(get).store),
);
export const budgetServiceAtom = atom((get) => new BudgetService(readPlatform(get).store));
export const goalServiceAtom = atom((get) => new GoalService(readPlatform(get).store));
export const insightServiceAtom = atom((get) => new InsightService(readPlatform(get).store));
