/**
 * The built-in keyword table against the judged bank descriptions: how many it places as a
 * person did, without a model, and how long one description takes. Run alone with
 * `npx tsx bench/keyword-categories.ts`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  judgedDescriptions,
  scoreJudged,
  type JudgedScore,
} from '../apps/mobile/src/domain/categories/judged-descriptions';
import { keywordCategory } from '../apps/mobile/src/domain/categories/keyword-table';

const judgedFile = new URL(
  '../apps/mobile/src/domain/categories/fixtures/judged-descriptions.tsv',
  import.meta.url,
);

export interface KeywordCategoriesResult extends JudgedScore {
  /** Mean time to categorise one description, over many passes of the set. */
  readonly microsPerDescription: number;
}

export function runKeywordCategoriesBench(): KeywordCategoriesResult {
  const rows = judgedDescriptions(readFileSync(judgedFile, 'utf8'));
  const score = scoreJudged(rows, keywordCategory);
  const passes = 200;
  const started = performance.now();
  for (let pass = 0; pass < passes; pass += 1) {
    for (const row of rows) keywordCategory(row.description);
  }
  const micros = ((performance.now() - started) * 1000) / (passes * rows.length);
  return { ...score, microsPerDescription: micros };
}

export function printKeywordCategoriesBench(result: KeywordCategoriesResult): void {
  console.log(
    `Judged bank descriptions: ${result.right} of ${result.total} placed as judged (${(result.accuracy * 100).toFixed(1)} %), ${result.microsPerDescription.toFixed(1)} µs each`,
  );
  for (const miss of result.misses) console.log(`  miss: ${miss}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printKeywordCategoriesBench(runKeywordCategoriesBench());
}
