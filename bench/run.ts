/**
 * `npm run bench`: every benchmark in turn, each printing its own figures, then one summary
 * table of the figures that have targets. A benchmark that fails is reported and the others
 * still run; the exit code is then 1.
 */
import { availableParallelism, cpus, totalmem } from 'node:os';
import { printAbuseBench, runAbuseBench } from './abuse';
import { printAdvisorBench, runAdvisorBench } from './advisor';
import { printAnalysisRequestBench, runAnalysisRequestBench } from './analysis-request';
import { lighthouseTargets, printAppLoadBench, runAppLoadBench } from './app-load';
import { runBackendBench } from './backend';
import { printBackendScaleBench, runBackendScaleBench } from './backend-scale';
import { printEngineBench, runEngineBench } from './engine';
import { printForecastBench, runForecastBench } from './forecast';
import { EXPORT_TARGET_DOCUMENTS, printExportBench, runExportBench } from './export';
import { printJsonCompressionBench, runJsonCompressionBench } from './json-compression';
import { printKeywordCategoriesBench, runKeywordCategoriesBench } from './keyword-categories';
import {
  printJudgedScores,
  printKnowledgeBench,
  runKnowledgeBench,
  scoreJudgedQuestions,
} from './knowledge';
import { printLiveIsolationBench, runLiveIsolationBench } from './live-isolation';
import { printProxyBench, runProxyBench } from './proxy';
import { printSignInFloodBench, runSignInFloodBench } from './sign-in-flood';
import { printStatementImportBench, runStatementImportBench } from './statement-import';

/**
 * One line of the closing table. `value` and `target` are finished text that is only printed, so
 * the verdict has to be worked out from the raw numbers by the step that adds the row.
 */
interface SummaryRow {
  readonly benchmark: string;
  readonly figure: string;
  readonly value: string;
  readonly target: string;
  /** `undefined` for figures shown without a target. */
  readonly met?: boolean;
}

/**
 * Shared by all the steps, which append to it as they run; the summary prints it in that order, so
 * the order of the steps is the order of the table.
 */
const rows: SummaryRow[] = [];
/**
 * Names of the steps that threw. A missed target is not recorded here: it shows as NO in the table
 * and leaves the exit code alone.
 */
const failures: string[] = [];
const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * The limit itself passes, and a NaN figure does not, because comparing with NaN gives false.
 */
const atMost = (value: number, limit: number) => value <= limit;

/**
 * Runs one benchmark and keeps its error from ending the whole run. The body adds its own rows to
 * `rows`, so if it throws halfway, the rows it had already added stay in the summary and the
 * failed row follows them.
 */
async function step(name: string, body: () => Promise<void> | void): Promise<void> {
  const started = performance.now();
  console.log(`\n=== ${name} ===`);
  try {
    // Awaiting covers both kinds of body: a plain function that throws and a promise that rejects
    // both land in the catch below.
    await body();
  } catch (error) {
    failures.push(name);
    console.log(
      `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    rows.push({ benchmark: name, figure: 'run', value: 'failed', target: '', met: false });
  }
  // Placed after the try and catch, so a failed step reports its duration as well.
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

/**
 * The list of processors can be empty on some systems, hence the fallback text.
 */
const cpu = cpus()[0]?.model ?? 'unknown CPU';
console.log(
  `Machine: ${availableParallelism()} cores (${cpu}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}`,
);

// Each step is awaited at the top level, so a benchmark begins only when the one before it has
// settled. Run side by side they would compete for the processor and disturb each other's times.
await step('App load', async () => {
  const result = await runAppLoadBench();
  printAppLoadBench(result);
  for (const bundle of result.bundles) {
    // Only the default build is held to the size targets. For another build the spread of `false`
    // below adds no property, so `met` stays undefined and its column is left blank.
    const isDefault = bundle.build === 'default';
    rows.push({
      benchmark: 'App load',
      figure: `initial JS, ${bundle.build} build (gzip)`,
      value: `${bundle.initialJsGzipKb.toFixed(1)} KB`,
      target: isDefault ? '<= 120 KB' : '',
      ...(isDefault && { met: atMost(bundle.initialJsGzipKb, 120) }),
    });
    rows.push({
      benchmark: 'App load',
      figure: `initial CSS, ${bundle.build} build (gzip)`,
      value: `${bundle.initialCssGzipKb.toFixed(1)} KB`,
      target: '',
    });
    if (isDefault) {
      rows.push({
        benchmark: 'App load',
        figure: 'dashboard whole download, default build (gzip)',
        value: `${bundle.dashboardGzipKb.toFixed(1)} KB`,
        target: '<= 170 KB',
        met: atMost(bundle.dashboardGzipKb, 170),
      });
    }
  }
  // The floor pages are gathered first because their scores are written into the label of each
  // page that has a target, so the two can be read side by side.
  const floors = result.lighthouse.filter((page) => page.kind === 'floor');
  const besideFloors = floors.map((floor) => `${floor.page} ${floor.score}`).join(', ');
  for (const page of result.lighthouse) {
    const retried = page.failures.length > 0 ? `, ${page.failures.length} failed runs redone` : '';
    // A page without a single score shows its failure messages in place of figures. A page that
    // has scores but also failures shows its figures with the number of runs that were redone.
    const value =
      page.scores.length === 0
        ? `failed (${page.failures.join('; ')})`
        : `${page.score} (FCP ${(page.fcpMs / 1000).toFixed(1)} s, LCP ${(page.lcpMs / 1000).toFixed(1)} s, TBT ${page.tbtMs.toFixed(0)} ms${retried})`;
    // Floor pages get a row without a verdict. The `continue` also narrows `page.kind`, so the
    // lookup in `lighthouseTargets` below is made only for the other kinds.
    if (page.kind === 'floor') {
      rows.push({
        benchmark: 'App load',
        figure: `Lighthouse, ${page.page}`,
        value,
        target: '(floor)',
      });
      continue;
    }
    const target = lighthouseTargets[page.kind];
    rows.push({
      benchmark: 'App load',
      figure: `Lighthouse, ${page.page} (floors: ${besideFloors})`,
      value,
      target: `>= ${target}`,
      met: page.score >= target,
    });
  }
});

await step('JSON reply compression', () => {
  printJsonCompressionBench(runJsonCompressionBench());
});

await step('AI proxy', async () => {
  const result = await runProxyBench();
  printProxyBench(result);
  // The two latency rows depend on the benchmark having a row for exactly 500 requests a second;
  // without one they are left out, while the throughput row is added regardless.
  const at500 = result.latency.find((row) => row.rate === 500);
  if (at500) {
    rows.push({
      benchmark: 'AI proxy',
      figure: 'added latency at 500 rps, median',
      value: ms(at500.addedMedianMs),
      target: '<= 0.6 ms',
      met: atMost(at500.addedMedianMs, 0.6),
    });
    rows.push({
      benchmark: 'AI proxy',
      figure: 'added latency at 500 rps, p99',
      value: ms(at500.addedP99Ms),
      target: '<= 2.5 ms',
      met: atMost(at500.addedP99Ms, 2.5),
    });
  }
  rows.push({
    benchmark: 'AI proxy',
    figure: 'throughput, one process',
    value: `${Math.round(result.throughputRps)} rps`,
    target: '>= 4,000 rps',
    met: result.throughputRps >= 4000,
  });
});

await step('Embedded backend', async () => {
  const figures = await runBackendBench();
  // These strings are keys into the result of `runBackendBench` and must match it letter for
  // letter. A name that is not found is skipped without an error, so a renamed figure would
  // quietly vanish from the summary.
  for (const name of [
    'newest-50 query at 200 rps, p50',
    'newest-50 query at 200 rps, p99',
    'commit to change at 100 listeners, p99',
  ]) {
    const value = figures[name];
    if (value !== undefined) {
      rows.push({ benchmark: 'Embedded backend', figure: name, value: String(value), target: '' });
    }
  }
});

await step('Embedded backend at scale', async () => {
  const result = await runBackendScaleBench();
  printBackendScaleBench(result);
  for (const row of result.sizes) {
    // The 2 ms target applies from 100,000 documents up; smaller sizes are shown for comparison
    // only.
    const largest = row.documents >= 100_000;
    rows.push({
      benchmark: 'Backend at scale',
      figure: `newest-50 query p50, ${row.documents} docs`,
      value: ms(row.newest50P50Ms),
      target: largest ? '<= 2 ms' : '',
      ...(largest && { met: atMost(row.newest50P50Ms, 2) }),
    });
    rows.push({
      benchmark: 'Backend at scale',
      figure: `month range p50, ${row.documents} docs (${row.monthDocs} in range)`,
      value: ms(row.monthP50Ms),
      target: '',
    });
    rows.push({
      benchmark: 'Backend at scale',
      figure: `100-write batch p50, ${row.documents} docs`,
      value: ms(row.batchP50Ms),
      target: '',
    });
  }
  // Compares the first two sizes and relies on the smaller coming first. Any further size is not
  // part of this check, and with fewer than two the row is left out.
  const [small, large] = result.sizes;
  if (small && large) {
    const factor = large.documents / small.documents;
    // The worst of three ratios decides. With 10,000 and 100,000 documents the factor is 10; if
    // the query grows from 0.5 to 1 ms (2x), the month range from 2 to 12 ms (6x) and the batch
    // from 4 to 12 ms (3x), growth is 6 and the target is met.
    const growth = Math.max(
      large.newest50P50Ms / small.newest50P50Ms,
      large.monthP50Ms / small.monthP50Ms,
      large.batchP50Ms / small.batchP50Ms,
    );
    rows.push({
      benchmark: 'Backend at scale',
      figure: `worst cost growth for ${factor}x the documents`,
      value: `${growth.toFixed(2)}x`,
      target: `<= ${factor}x (linear)`,
      met: growth <= factor,
    });
  }
  for (const row of result.fanOut) {
    // Only the run with exactly 100 listeners has a target; other counts are listed without one.
    const targeted = row.listeners === 100;
    rows.push({
      benchmark: 'Backend at scale',
      figure: `commit to change p99, ${row.listeners} listeners`,
      value: ms(row.p99Ms),
      target: targeted ? '<= 20 ms' : '',
      ...(targeted && { met: atMost(row.p99Ms, 20) }),
    });
  }
});

await step('Live-query isolation', async () => {
  const result = await runLiveIsolationBench();
  printLiveIsolationBench(result);
  for (const row of result.rows) {
    rows.push({
      benchmark: 'Live-query isolation',
      figure: `${row.request} p99 of other users, idle`,
      value: ms(row.idleP99Ms),
      target: '',
    });
    // The limit comes with each row from the benchmark, so it can differ from request to request.
    // The words in brackets are fixed text and have to be kept in step with how the benchmark sets
    // `limitMs`.
    rows.push({
      benchmark: 'Live-query isolation',
      figure: `${row.request} p99 of other users, attack on`,
      value: ms(row.attackP99Ms),
      target: `<= ${ms(row.limitMs)} (2x idle, or 20 ms)`,
      met: atMost(row.attackP99Ms, row.limitMs),
    });
  }
});

await step('Others under abuse', async () => {
  const result = await runAbuseBench();
  printAbuseBench(result);
  for (const row of result) {
    // The row shows only the p99, but the verdict also needs the median within twice its idle
    // value. With an idle median of 1 ms and p99 of 4 ms, an abused median of 3 ms gives NO even
    // when the abused p99 is 7 ms.
    rows.push({
      benchmark: 'Others under abuse',
      figure: `another account's p99, ${row.abuse}`,
      value: `${ms(row.abuseP99Ms)} (idle ${ms(row.idleP99Ms)})`,
      target: '<= 2x idle',
      met: row.abuseP99Ms <= 2 * row.idleP99Ms && row.abuseP50Ms <= 2 * row.idleP50Ms,
    });
  }
});

await step('Sign-in under a registration flood', async () => {
  const result = await runSignInFloodBench();
  printSignInFloodBench(result);
  // Both rows are for information. The label carries the hash concurrency, since the same two
  // figures appear once for each setting and could not be told apart without it.
  for (const row of result) {
    const label = `new-password hashes at once ${row.hashConcurrency}`;
    rows.push({
      benchmark: 'Sign-in flood',
      figure: `sign-in p99 idle, ${label}`,
      value: ms(row.idleP99Ms),
      target: '',
    });
    rows.push({
      benchmark: 'Sign-in flood',
      figure: `sign-in p99 during 40 registering clients, ${label}`,
      value: ms(row.floodP99Ms),
      target: '',
    });
  }
});

await step('Insight engine', () => {
  const result = runEngineBench();
  printEngineBench(result);
  for (const row of result) {
    rows.push({
      benchmark: 'Insight engine',
      figure: `${row.transactions} transactions, median`,
      value: ms(row.medianMs),
      target: '',
    });
  }
});

await step('Forecast', () => {
  const result = runForecastBench();
  printForecastBench(result);
  // The same 100 ms limit applies to each size, and it is the median that is judged; the slowest
  // run appears only in the benchmark's own table.
  for (const row of result) {
    rows.push({
      benchmark: 'Forecast',
      figure: `plan to payday, ${row.records.toLocaleString('en-US')} records, median`,
      value: ms(row.medianMs),
      target: '<= 100 ms',
      met: atMost(row.medianMs, 100),
    });
  }
});

await step('Analysis request', async () => {
  const result = await runAnalysisRequestBench();
  printAnalysisRequestBench(result);
  // Shorthand for rows of this step that have no target; leaving out `met` keeps their last column
  // blank.
  const figure = (name: string, value: string) =>
    rows.push({ benchmark: 'Analysis request', figure: name, value, target: '' });
  figure(
    `body size, ${result.transactions} transactions (cap ${result.cap})`,
    `${(result.bodyBytes / 1024).toFixed(0)} KB`,
  );
  figure('date-range read, median', ms(result.readMedianMs));
  figure('whole analysis, median', ms(result.analysisMedianMs));
});

await step('Advisor', async () => {
  const result = await runAdvisorBench();
  printAdvisorBench(result);
  rows.push({
    benchmark: 'Advisor',
    figure: `intent accuracy on ${result.questions} judged questions`,
    value: `${(result.intentAccuracy * 100).toFixed(1)} %`,
    target: '>= 95 %',
    met: result.intentAccuracy >= 0.95,
  });
  // No tolerance here: a single figure outside the facts turns the verdict to NO.
  rows.push({
    benchmark: 'Advisor',
    figure: 'figures outside the facts, basic mode',
    value: String(result.figuresOutsideFacts),
    target: '0',
    met: result.figuresOutsideFacts === 0,
  });
  for (const part of result.parts) {
    // The part named "tuned" must reach 95 %, any other part 90 %. The threshold is a share from 0
    // to 1, like the scores it is compared with; `percent` turns it into text, so 0.9 is shown as
    // "90.0 %".
    const threshold = part.name === 'tuned' ? 0.95 : 0.9;
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    rows.push(
      {
        benchmark: 'Advisor',
        figure: `intent accuracy, ${part.name} part (${part.score.questions} questions)`,
        value: percent(part.score.intentAccuracy),
        target: `>= ${percent(threshold)}`,
        met: part.score.intentAccuracy >= threshold,
      },
      {
        benchmark: 'Advisor',
        figure: `figure accuracy, ${part.name} part`,
        value: percent(part.score.figureAccuracy),
        target: `>= ${percent(threshold)}`,
        met: part.score.figureAccuracy >= threshold,
      },
      {
        benchmark: 'Advisor',
        figure: `invented figures, ${part.name} part`,
        value: String(part.score.invented),
        target: '0',
        met: part.score.invented === 0,
      },
    );
  }
  // `as const` keeps each entry a fixed pair, so `name` is typed as text and `times` as the
  // timings; without it both would get the union of the two types and `times.p50Ms` would not
  // compile.
  for (const [name, times] of [
    ['no model', result.basic],
    ['fake model at 20 ms', result.withModel],
  ] as const) {
    rows.push({
      benchmark: 'Advisor',
      figure: `answer time p50 / p99, ${name}`,
      value: `${ms(times.p50Ms)} / ${ms(times.p99Ms)}`,
      target: '',
    });
  }
});

await step('Knowledge search', () => {
  // Two separate measurements share this step: first how well each engine answers the judged
  // questions, which has targets, then how long a search takes, which has none. If the second
  // throws, the rows of the first are kept.
  const scores = scoreJudgedQuestions();
  printJudgedScores(scores);
  for (const score of scores) {
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    rows.push({
      benchmark: 'Knowledge search',
      figure: `${score.engine}, hit@1 on ${score.questions} judged questions`,
      value: percent(score.hitAt1),
      target: '>= 75 %',
      met: score.hitAt1 >= 0.75,
    });
    rows.push({
      benchmark: 'Knowledge search',
      figure: `${score.engine}, hit@3 on ${score.questions} judged questions`,
      value: percent(score.hitAt3),
      target: '>= 90 %',
      met: score.hitAt3 >= 0.9,
    });
  }
  const result = runKnowledgeBench();
  printKnowledgeBench(result);
  for (const row of result) {
    rows.push({
      benchmark: 'Knowledge search',
      figure: `${row.engine}, ${row.entries} entries, median`,
      value: `${row.medianUs.toFixed(0)} us`,
      target: '',
    });
  }
});

await step('Data export', async () => {
  const result = await runExportBench();
  printExportBench(result);
  for (const row of result) {
    // The size with targets is taken from the export benchmark's own constant, so changing it
    // there moves both the time and the memory target to the new size.
    const targeted = row.documents === EXPORT_TARGET_DOCUMENTS;
    rows.push({
      benchmark: 'Data export',
      figure: `${row.documents} documents, time`,
      value: `${(row.exportMs / 1000).toFixed(2)} s`,
      target: targeted ? '<= 2 s' : '',
      ...(targeted && { met: row.exportMs <= 2000 }),
    });
    rows.push({
      benchmark: 'Data export',
      figure: `${row.documents} documents, peak memory of the process`,
      value: `${row.peakRssMb.toFixed(0)} MB`,
      target: targeted ? '<= 200 MB' : '',
      ...(targeted && { met: row.peakRssMb <= 200 }),
    });
  }
});

await step('Outbox drain', async () => {
  // Loaded by its path: it runs the app's own store code, typed against the browser's library
  // rather than this project's.
  const outboxDrainModule: string = './outbox-drain';
  // The `string` annotation on the path keeps the compiler from following the import, so the
  // module arrives untyped and this cast describes it by hand. Nothing checks the two against each
  // other: a renamed export shows up only when the step runs, as a failure of this step.
  const bench = (await import(outboxDrainModule)) as {
    OUTBOX_WRITES: number;
    runOutboxDrainBench(): Promise<{ drainMs: number }>;
    printOutboxDrainBench(result: { drainMs: number }): void;
  };
  const result = await bench.runOutboxDrainBench();
  // The cast names only `drainMs`, but the object passed on is the whole result, including the
  // `writes` and `queueMs` that the printing function reads.
  bench.printOutboxDrainBench(result);
  rows.push({
    benchmark: 'Outbox drain',
    figure: `${bench.OUTBOX_WRITES} writes queued offline, sent on reconnect`,
    value: ms(result.drainMs),
    target: '',
  });
});

await step('Account balances', async () => {
  // Loaded by its path, as the history bench is: it runs the app's own services.
  const balancesModule: string = './account-balances';
  // Typed by hand, as for the outbox above, with just the fields used for the rows. The printing
  // function takes `unknown` because its input is passed straight through.
  const bench = (await import(balancesModule)) as {
    runAccountBalanceBench(): Promise<{
      records: number;
      computeMs: number;
      readAndComputeMs: number;
    }>;
    printAccountBalanceBench(row: unknown): void;
  };
  const result = await bench.runAccountBalanceBench();
  bench.printAccountBalanceBench(result);
  // Only the computation is held to 100 ms; the second row, which includes the read from the
  // server, is shown without a target.
  rows.push(
    {
      benchmark: 'Account balances',
      figure: `${result.records} records, balances and net worth p50`,
      value: ms(result.computeMs),
      target: '<= 100 ms',
      met: atMost(result.computeMs, 100),
    },
    {
      benchmark: 'Account balances',
      figure: `${result.records} records, first read from the server and balance p50`,
      value: ms(result.readAndComputeMs),
      target: '',
    },
  );
});

await step('History and search', async () => {
  // Loaded by its path: it runs the app's own services, typed against the browser's library
  // rather than this project's.
  const historySearchModule: string = './history-search';
  // The match counts are missing from this type but present in the objects at run time, and the
  // printing function needs them, so `result` must be handed to it whole. Importing the module
  // does not start the benchmark, since it runs itself only when it is the script being executed.
  const bench = (await import(historySearchModule)) as {
    runHistorySearchBench(): Promise<
      {
        transactions: number;
        firstPageMs: number;
        deepPageMs: number;
        broadSearchMs: number;
        narrowSearchMs: number;
        wordsSearchMs: number;
        amountSearchMs: number;
        filteredSearchMs: number;
        backfillMs: number;
      }[]
    >;
    printHistorySearchBench(rows: unknown): void;
  };
  const result = await bench.runHistorySearchBench();
  bench.printHistorySearchBench(result);
  // One group of rows for each size; the sizes come from HISTORY_SIZES when that is set, so the
  // number of rows can vary.
  for (const row of result) {
    const at = `${row.transactions} transactions`;
    rows.push(
      {
        benchmark: 'History and search',
        figure: `${at}, first page p50`,
        value: ms(row.firstPageMs),
        target: '',
      },
      {
        benchmark: 'History and search',
        figure: `${at}, page halfway back p50`,
        value: ms(row.deepPageMs),
        target: '',
      },
      {
        benchmark: 'History and search',
        figure: `${at}, merchant search "grab" p50`,
        value: ms(row.broadSearchMs),
        target: '',
      },
      {
        benchmark: 'History and search',
        figure: `${at}, merchant search "merchant 123" p50`,
        value: ms(row.narrowSearchMs),
        target: '',
      },
      ...(
        [
          ['words "sushi king"', row.wordsSearchMs],
          ['amount "54.90"', row.amountSearchMs],
          ['"kiara" in four days of one category', row.filteredSearchMs],
        ] as const
      ).map(([name, value]) => ({
        benchmark: 'History and search',
        figure: `${at}, search ${name} p50`,
        value: ms(value),
        target: '<= 20 ms',
        met: atMost(value, 20),
      })),
      {
        benchmark: 'History and search',
        figure: `${at}, one-time search-key backfill`,
        value: `${(row.backfillMs / 1000).toFixed(2)} s`,
        target: '',
      },
    );
  }
});

await step('Keyword categories', () => {
  const result = runKeywordCategoriesBench();
  printKeywordCategoriesBench(result);
  // The accuracy is the share placed as a person judged, from 0 to 1, and the label gives the size
  // of the set. Single misses are listed only in the benchmark's own output.
  rows.push({
    benchmark: 'Keyword categories',
    figure: `judged bank descriptions placed without a model (${result.total})`,
    value: `${(result.accuracy * 100).toFixed(1)} %`,
    target: '>= 90 %',
    met: result.accuracy >= 0.9,
  });
});

await step('Statement import', async () => {
  const result = await runStatementImportBench();
  printStatementImportBench(result);
  for (const row of result) {
    const at = `${row.rows} rows, 10,000 stored`;
    const figure = (name: string, value: string) =>
      rows.push({ benchmark: 'Statement import', figure: `${at}, ${name}`, value, target: '' });
    figure('parse', ms(row.parseMs));
    // Reading the stored records and matching against them are timed apart but shown as one sum.
    // With parse 30, read 10, match 5 and write 55 ms, this row shows 15.00 ms and the total below
    // 100.00 ms.
    figure('read stored + match', ms(row.readMs + row.matchMs));
    figure('write', ms(row.writeMs));
    figure('parse + match + write', ms(row.parseMs + row.readMs + row.matchMs + row.writeMs));
    figure('peak RSS', `${row.peakRssMb.toFixed(0)} MB`);
  }
});

console.log('\n=== Summary ===');
/**
 * Each column is as wide as its longest cell. The 6 is the length of the heading "target", which
 * keeps the heading aligned even if each target is shorter or empty.
 */
const widths = {
  benchmark: Math.max(...rows.map((row) => row.benchmark.length)),
  figure: Math.max(...rows.map((row) => row.figure.length)),
  value: Math.max(...rows.map((row) => row.value.length)),
  target: Math.max(6, ...rows.map((row) => row.target.length)),
};
console.log(
  `${'benchmark'.padEnd(widths.benchmark)} | ${'figure'.padEnd(widths.figure)} | ${'value'.padEnd(widths.value)} | ${'target'.padEnd(widths.target)} | met`,
);
for (const row of rows) {
  // Three outcomes: no target gives a blank, a target met gives "yes", and a missed one gives "NO"
  // in capitals so that it stands out.
  const met = row.met === undefined ? '' : row.met ? 'yes' : 'NO';
  console.log(
    `${row.benchmark.padEnd(widths.benchmark)} | ${row.figure.padEnd(widths.figure)} | ${row.value.padEnd(widths.value)} | ${row.target.padEnd(widths.target)} | ${met}`,
  );
}
// Setting `exitCode` instead of calling `process.exit` lets Node finish writing its output before
// it ends with code 1.
if (failures.length > 0) {
  console.log(`\nFailed: ${failures.join(', ')}`);
  process.exitCode = 1;
}
