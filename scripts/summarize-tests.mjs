// Totals every runner's JSON report into the one closing line CI reads.
import { existsSync, readFileSync } from 'node:fs';

const reports = {
  vitest: 'test-results/vitest.json',
  playwright: 'test-results/playwright.json',
  soak: 'test-results/soak.json',
};

let passed = 0;
let failed = 0;
let skipped = 0;
for (const [runner, path] of Object.entries(reports)) {
  // A runner that left no report adds nothing to the totals and gets no line of its own.
  if (!existsSync(path)) continue;
  const report = JSON.parse(readFileSync(path, 'utf8'));
  // The report's shape picks the branch, not the runner's name. Flaky tests, which passed on a
  // retry, count as passed: 10 expected and 1 flaky add 11.
  if (report.stats && 'expected' in report.stats) {
    // Playwright
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
    skipped += report.stats.skipped;
  } else {
    // Vitest (Jest-compatible JSON)
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
  process.stdout.write(`${runner}: ${path}\n`);
}
process.stdout.write(`${passed} passed, ${failed} failed, ${skipped} skipped\n`);
