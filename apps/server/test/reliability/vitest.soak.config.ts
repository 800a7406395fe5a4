import { defineConfig } from 'vitest/config';

/**
 * The long part of the reliability suite: crash cycles, live-query chaos, load and the app's
 * outbox over a flapping line, each against the real server process. One file at a time, so the load figures are not measured
 * beside a thousand restarts.
 */
export default defineConfig({
  test: {
    name: 'soak',
    root: `${import.meta.dirname}/../../../..`,
    include: ['apps/server/test/reliability/**/*.soak.ts', 'apps/mobile/src/**/*.soak.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 120_000,
    reporters: [
      'default',
      ['json', { outputFile: `${import.meta.dirname}/../../../../test-results/soak.json` }],
    ],
  },
});
