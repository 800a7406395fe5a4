/*
 * Builds the data and export services as derived atoms over the store that `readPlatform`
 * supplies. Each service is created on the first read in a Jotai store and then reused, so its
 * readers there share one instance; it is rebuilt only if something it read through `get` changes.
 */
import { atom } from 'jotai';
import { ExportService } from '../../services/export/export-service';
import { BudgetService } from '../../services/store/budget-service';
import { GoalService } from '../../services/store/goal-service';
import { InsightService } from '../../services/store/insight-service';
import { TransactionHistoryService } from '../../services/store/transaction-history';
import { TransactionService } from '../../services/store/transaction-service';
import { readPlatform } from './app-providers';
import { fileSinkProvider } from './file-sink-provider';

/**
 * Passed on for importers of this module; the separate import above is still needed because
 * `exportServiceProvider` uses the name locally.
 */
export { fileSinkProvider };

/** One service per collection for the provider scope's lifetime, over the platform's store. */
export const transactionServiceProvider = atom(
  (get) => new TransactionService(readPlatform(get).store),
);
export const transactionHistoryServiceProvider = atom(
  (get) => new TransactionHistoryService(readPlatform(get).store),
);
export const budgetServiceProvider = atom((get) => new BudgetService(readPlatform(get).store));
export const goalServiceProvider = atom((get) => new GoalService(readPlatform(get).store));
export const insightServiceProvider = atom((get) => new InsightService(readPlatform(get).store));

/**
 * Also depends on the file sink, so a different sink yields a new export service while the others
 * stay as they are.
 */
export const exportServiceProvider = atom(
  (get) => new ExportService(readPlatform(get).store, get(fileSinkProvider)),
);
