/**
 * Fails when the built app's first download grows past its budget. Runs after `npm run build`
 * in `npm test`. The budgets sit just above today's sizes, so any growth is a decision, and
 * come down as the first chunk does; the product targets are below them (see the README).
 */
import { join } from 'node:path';
import { measureBundle } from './bundle-size';

/**
 * KB of gzip, about 2 KB above the sizes measured when they were set. The entry holds React,
 * the router, the sign-in screen and the session check; the document side, the field tables'
 * schema engine and the other screens load beside it. The dashboard's figure counts the
 * document side that every signed-in start fetches.
 */
export const bundleBudgets = {
  initialJs: 121,
  // Raised from 162 on 4 January 2027, still under the 170 KB target: the net-worth headline
  // (loaded with the dashboard), the account, provenance and search-word fields every record
  // now carries, and the shortcuts to bills and the forecast are on the dashboard's path.
  dashboard: 168,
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
