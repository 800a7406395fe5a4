import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app's home market is Malaysia (UTC+8): local-time rules that slip into UTC getters or
// UTC day keys only show up away from UTC, so the whole run is pinned there, and the date rules
// run again on both sides of the date line. Set before any worker starts, so every worker and
// every server a test spawns inherits it. A `TZ` already in the environment wins, so a run
// started in another zone really runs there.
const homeZone = process.env.TZ || 'Asia/Kuala_Lumpur';
process.env.TZ = homeZone;

/** The tests of local-date rules: month bounds, day keys, day groups, "today". */
const dateRuleTests = [
  'src/core/utils/date-text.test.ts',
  'src/presentation/screens/transactions/transaction-screens.test.ts',
  'src/presentation/screens/dashboard/dashboard-rules.test.ts',
  'src/presentation/screens/budget/budget-rules.test.ts',
  'src/presentation/screens/savings/savings-rules.test.ts',
  'src/presentation/screens/insights/insight-groups.test.ts',
  'src/presentation/widgets/charts/chart-rules.test.ts',
  'src/presentation/widgets/common/transaction-format.test.ts',
  'src/services/ai/insight-analysis.test.ts',
  'src/services/ai/chat.test.ts',
  'src/services/store/transaction-service.test.ts',
  'src/services/store/budget-goal-service.test.ts',
  'src/domain/import/statement-files.test.ts',
  'src/services/export/time-text.test.ts',
  'src/services/forecast/forecast-plan.test.ts',
  'src/core/platform/timestamp.test.ts',
  'src/domain/entities/entities.test.ts',
  'src/presentation/screens/budget/budget-to-the-cent.test.ts',
  'src/presentation/screens/transactions/history-rules.test.ts',
  'src/services/notifications/series-reminders.test.ts',
];

// A listed file that has moved would otherwise match nothing and its zones would stop running
// without a word. New date-rule tests can also opt in by name: `*.dates.test.ts`.
const mobileRoot = fileURLToPath(new URL('apps/mobile/', import.meta.url));
const movedDateRuleTests = dateRuleTests.filter((file) => !existsSync(mobileRoot + file));
if (movedDateRuleTests.length > 0) {
  throw new Error(
    `vitest.config.ts lists date-rule tests that do not exist: ${movedDateRuleTests.join(', ')}`,
  );
}
const dateRuleIncludes = [...dateRuleTests, 'src/**/*.dates.test.ts', 'src/**/*.dates.test.tsx'];

/** The same date rules in a zone west of UTC (with daylight saving) and at the far east edge. */
const dateRuleZones = { west: 'America/Los_Angeles', east: 'Pacific/Kiritimati' };

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    // Shuffled files and tests on every run, so a test that leans on a neighbour's leftovers
    // fails; the seed is printed at the start ("Running tests with seed ...") and
    // `--sequence.seed=<seed>` replays the order.
    sequence: { shuffle: { files: true, tests: true } },
    projects: [
      {
        test: {
          name: 'contracts',
          root: 'packages/contracts',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          env: { TZ: homeZone },
        },
      },
      {
        test: {
          name: 'server',
          root: 'apps/server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          env: { TZ: homeZone },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'mobile',
          root: 'apps/mobile',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
          env: { TZ: homeZone },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      ...Object.entries(dateRuleZones).map(([side, zone]) => ({
        test: {
          name: `mobile-dates-${side}`,
          root: 'apps/mobile',
          include: dateRuleIncludes,
          environment: 'node' as const,
          env: { TZ: zone },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      })),
    ],
  },
});
