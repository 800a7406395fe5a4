import { atom } from 'jotai';
import { ExportService } from '../../services/export/export-service';
import { BudgetService } from '../../services/store/budget-service';
import { GoalService } from '../../services/store/goal-service';
import { InsightService } from '../../services/store/insight-service';
import { TransactionHistoryService } from '../../services/store/transaction-history';
import { TransactionService } from '../../services/store/transaction-service';
import { fileSinkAtom } from './file-sink-atom';
import { readPlatform } from './platform-atom';

/** One service per collection for the store's lifetime, over the platform's document store. */
export const transactionServiceAtom = atom(
  (get) => new TransactionService(readPlatform(get).store),
);
export const transactionHistoryServiceAtom = atom(
  (get) => new TransactionHistoryService(readPlatform(get).store),
);
export const budgetServiceAtom = atom((get) => new BudgetService(readPlatform(get).store));
export const goalServiceAtom = atom((get) => new GoalService(readPlatform(get).store));
export const insightServiceAtom = atom((get) => new InsightService(readPlatform(get).store));
export const exportServiceAtom = atom(
  (get) => new ExportService(readPlatform(get).store, get(fileSinkAtom)),
);
