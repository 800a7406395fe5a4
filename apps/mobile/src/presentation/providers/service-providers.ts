import { atom } from 'jotai';
import type { FileSink } from '../../core/platform/file-sink';
import { ExportService } from '../../services/export/export-service';
import { BudgetService } from '../../services/firebase/budget-service';
import { GoalService } from '../../services/firebase/goal-service';
import { InsightService } from '../../services/firebase/insight-service';
import { TransactionService } from '../../services/firebase/transaction-service';
import { readPlatform } from './app-providers';

/** One service per collection for the provider scope's lifetime, over the platform's store. */
export const transactionServiceProvider = atom(
  (get) => new TransactionService(readPlatform(get).store),
);
export const budgetServiceProvider = atom((get) => new BudgetService(readPlatform(get).store));
export const goalServiceProvider = atom((get) => new GoalService(readPlatform(get).store));
export const insightServiceProvider = atom((get) => new InsightService(readPlatform(get).store));

/**
 * Where exports are written, set by start-up. Without one (a platform with no storage
 * folders) an export fails with a sentence saying so.
 */
export const fileSinkProvider = atom<FileSink | null>(null);

export const exportServiceProvider = atom(
  (get) => new ExportService(readPlatform(get).store, get(fileSinkProvider)),
);
