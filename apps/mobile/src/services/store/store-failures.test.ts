/*
 * Checks that a refusal by the store passes through the services as a StoreError, neither
 * swallowed nor replaced by an empty result. One platform that never signs in is shared by all
 * cases. Two tables drive the tests: calls that must reject their promise, and live queries that
 * must report through their error listener. A new service method that touches the store can be
 * covered by adding a row to the matching table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '../../core/platform/document-store';
import { AppLogger } from '../../core/utils/app-logger';
import {
  BudgetPeriod,
  InsightSeverity,
  InsightType,
  TransactionType,
  newInsight,
  newUser,
} from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createTestPlatform } from '../../test-support/test-platform';
import { ExportService } from '../export/export-service';
import { BudgetService } from './budget-service';
import { GoalService } from './goal-service';
import { InsightService } from './insight-service';
import type { LiveQuery } from './live-query';
import { recordLive } from '../../test-support/live-query-recorder';
import { TransactionService } from './transaction-service';

let server: LocalServer;
let platform: ReturnType<typeof createTestPlatform>;

beforeAll(async () => {
  // Replaces the log output with a no-op for this suite; `null` in the teardown undoes it.
  AppLogger.setSinkForTesting(() => {});
  server = await startLocalServer();
  // Nobody signs in: the server refuses every store call, and that refusal must arrive as is.
  platform = createTestPlatform(server.baseUrl);
});
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  platform?.close();
  await server?.stop();
});

const uid = 'someone';
/**
 * The metadata is an empty map because replaceGeneratedInsights raises its own TypeError for null,
 * which is not the failure tested here.
 */
const insight = newInsight({
  id: 'i1',
  userId: uid,
  type: InsightType.budgetAlert,
  title: 't',
  description: 'd',
  severity: InsightSeverity.info,
  createdAt: new Date(),
  metadata: {},
});

describe('a refused store call reaches the caller unchanged', () => {
  // The service is created inside a function because a describe body runs while tests are being
  // collected, before beforeAll has assigned `platform`.
  const transactions = () => new TransactionService(platform.store);
  // For the same reason each row holds a function to call later and not a promise. A promise made
  // here would start too early and find no platform.
  const calls: [string, () => Promise<unknown>][] = [
    [
      'addTransaction',
      () =>
        transactions().addTransaction({
          category: 'food',
          merchant: 'Sushi',
          type: TransactionType.expense,
          userId: uid,
          amount: 1,
        }),
    ],
    ['deleteTransaction', () => transactions().deleteTransaction('t1')],
    [
      'getCategoryBreakdown',
      () => transactions().getCategoryBreakdown(new Date(0), new Date(), uid),
    ],
    ['getDailySpendTrend', () => transactions().getDailySpendTrend(uid)],
    [
      'addBudget',
      () =>
        new BudgetService(platform.store).addBudget({
          category: 'food',
          period: BudgetPeriod.monthly,
          userId: uid,
          limit: 5,
        }),
    ],
    [
      'addGoal',
      () =>
        new GoalService(platform.store).addGoal({
          deadline: new Date(),
          emoji: '🎯',
          name: 'n',
          userId: uid,
          target: 5,
        }),
    ],
    ['markAsRead', () => new InsightService(platform.store).markAsRead('i1')],
    [
      'replaceGeneratedInsights',
      () => new InsightService(platform.store).replaceGeneratedInsights([insight], uid),
    ],
    [
      'exportUserData',
      () =>
        new ExportService(platform.store, null).exportUserData(
          newUser({ uid, email: 'a@example.com', currency: 'MYR' }),
        ),
    ],
  ];

  // The name in each row fills the `%s`, so a failing method is named in the report.
  it.each(calls)('%s', async (_name, call) => {
    // Turns the outcome into a value. A call that wrongly succeeds gives null, which then fails
    // the StoreError check.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StoreError);
    // Either code counts as a refusal; others, such as "not-found", would mean that the call
    // failed for a different reason.
    expect((failure as StoreError).code).toMatch(/^(unauthenticated|permission-denied)$/);
  });

  // Each row builds a LiveQuery, which does nothing until it is called with its listeners.
  const live: [string, () => LiveQuery<unknown>][] = [
    ['watchTransactions', () => new TransactionService(platform.store).watchTransactions(uid)],
    ['watchMonthlySummary', () => new TransactionService(platform.store).watchMonthlySummary(uid)],
    ['watchBudgets', () => new BudgetService(platform.store).watchBudgets(uid)],
    ['watchGoals', () => new GoalService(platform.store).watchGoals(uid)],
    ['watchInsights', () => new InsightService(platform.store).watchInsights(uid)],
  ];

  it.each(live)('%s delivers it as an error event', async (_name, query) => {
    const recorder = recordLive(query());
    // The failure arrives through the error listener, not as a rejected call, so it has to be
    // awaited on the recorder.
    const failure = await recorder.nextError();
    recorder.stop();
    expect(failure).toBeInstanceOf(StoreError);
    // An empty list sent ahead of the error would look to a screen like a user without data, so no
    // value at all may have arrived.
    expect(recorder.values).toEqual([]);
  });
});
