/**
 * Fails when the built app's first download grows past its budget. Runs after `npm run build`
 * in `npm test`. The budgets sit just above today's sizes, so any growth is a decision, and
 * come down as the first chunk does; the product targets are below them (see the README).
 */
import { join } from 'node:path';
import { measureBundle } from './bundle-size';

/**
 * KB of gzip. Raised from 135/170 for the document field tables, whose zod core (the
 * functional `zod/mini` build, about 13 KB) is read with the session's user document, and for
 * the offline outbox in the local platform.
 */
export const bundleBudgets = {
  initialJs: 150,
  dashboard: 188,
} as const;

export const bundleTargets = { initialJs: 120, dashboard: 170 } as const;

const outDir = process.argv[2] ?? join(import.meta.dirname, '../apps/mobile/dist');
const sizes = measureBundle(outDir);
const checks = [
  ['initial JavaScript', sizes.initialJsGzipKb, bundleBudgets.initialJs, bundleTargets.initialJs],
  ['dashboard download', sizes.dashboardGzipKb, bundleBudgets.dashboard, bundleTargets.dashboard],
] as const;
let failed = false;
for (const [name, kb, budget, target] of checks) {
  const over = kb > budget;
  failed ||= over;
  console.log(
    `${over ? 'OVER BUDGET' : 'ok'}: ${name} ${kb.toFixed(1)} KB gzip (budget ${budget} KB, target ${target} KB)`,
  );
}
if (failed) {
  console.log(
    'The first download grew past its budget: load the new code on demand, or raise the budget in scripts/check-bundle-size.ts with the reason.',
  );
  process.exitCode = 1;
}
