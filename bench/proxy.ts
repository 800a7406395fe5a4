/**
 * The AI proxy's cost: latency it adds at fixed request rates (open loop: requests leave on a
 * fixed schedule and latency counts from the scheduled time, so a stall cannot hide), measured
 * in the same run as direct calls to the same fake upstream; and its top throughput against a
 * zero-delay upstream. Run alone with `npx tsx bench/proxy.ts`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Pool } from 'undici';

/**
 * Child scripts are looked up next to this module, so the benchmark starts from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** The part of autocannon's API used here (the package ships no types). */
interface AutocannonRequest {
  method: 'POST';
  path: string;
  body: string;
  headers: Record<string, string>;
  /**
   * Runs before a request goes out, and the object it returns is what is sent; the throughput runs
   * use it to change the bearer token.
   */
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
interface AutocannonResult {
  requests: { average: number };
  errors: number;
  /**
   * Counted apart from `errors`: a refusal such as a 429 is a completed reply, so both counts are
   * needed to see that a run went wrong.
   */
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: AutocannonRequest[];
}) => Promise<AutocannonResult>;
/**
 * autocannon is loaded through `require` and cast to the hand-written type above. Nothing checks
 * that cast, so a new option or result field has to be added to the type by hand.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const completePath = '/coinlark-ai-api/api/completeText';
const upstreamPath = '/openai/v1/chat/completions';

/**
 * The app's request shape, sent to the proxy. It carries the same prompts, token cap and
 * temperature as `upstreamBody`, so direct and proxied runs ask for the same completion.
 */
const proxyBody = JSON.stringify({
  messages: [
    { role: 'system', content: 'Classify the merchant into one category. Answer in JSON.' },
    { role: 'user', content: 'Merchant: Grab Food' },
  ],
  maxTokens: 80,
  temperature: 0.1,
  jsonMode: false,
});
const upstreamBody = JSON.stringify({
  model: 'bench-model',
  messages: [
    { role: 'system', content: 'Classify the merchant into one category. Answer in JSON.' },
    { role: 'user', content: 'Merchant: Grab Food' },
  ],
  max_completion_tokens: 80,
  temperature: 0.1,
});

/**
 * One line of the latency table per request rate. The added figures subtract the direct percentile
 * from the proxied one at the same rate: a proxied median of 11.2 ms against a direct 10.7 ms
 * gives 0.5 ms. They are differences between percentiles, not percentiles of per-request
 * differences, so noise can push a small one below zero.
 */
export interface LatencyRow {
  readonly rate: number;
  readonly directMedianMs: number;
  readonly directP99Ms: number;
  readonly proxyMedianMs: number;
  readonly proxyP99Ms: number;
  readonly addedMedianMs: number;
  readonly addedP99Ms: number;
  /** The same for a bare undici forwarder in Fastify, the floor any proxy stands on. */
  readonly bareAddedMedianMs: number;
  readonly bareAddedP99Ms: number;
  /** The same proxy with the groq-sdk adapter on the completion path instead of undici. */
  readonly sdkAddedMedianMs: number;
  readonly sdkAddedP99Ms: number;
  /**
   * Sum over the four measured runs at this rate; errors during the warm-up runs are not included.
   */
  readonly errors: number;
}

export interface ProxyBenchResult {
  readonly upstreamDelayMs: number;
  readonly latency: readonly LatencyRow[];
  readonly throughputRps: number;
  readonly throughputErrors: number;
  readonly sdkThroughputRps: number;
}

/**
 * Starts a bench script and resolves once it prints its address. The scripts write that line only
 * after they are listening, so the URL is ready for requests as soon as this returns. The first
 * chunk on stdout is taken whole as the URL, so a script must print nothing before it.
 */
async function startChild(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  // Node is run directly with the tsx loader, so the child is the server process itself and a
  // signal sent to it reaches its SIGTERM handler. Stderr is inherited to keep a child's errors
  // visible.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (!child.stdout) throw new Error(`${script} has no output`);
  const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
  return { child, url: chunk.toString('utf8').trim() };
}

async function stopChild(child: ChildProcess): Promise<void> {
  // The `exit` event of a finished child has already fired, so waiting for it again would never
  // end.
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/**
 * Nearest-rank percentile of an ascending array. With 800 samples, p50 takes index ceil(400) - 1 =
 * 399 and p99 takes index 791. An empty array gives NaN, and the clamps keep the index inside the
 * array for p at 0 or 100.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

/**
 * Sends `rate` requests a second for `seconds` on a fixed schedule. Each latency is measured
 * from the request's scheduled time, not from when the generator got round to sending it.
 */
async function openLoop(
  pool: Pool,
  path: string,
  body: string,
  headersFor: (index: number) => Record<string, string>,
  rate: number,
  seconds: number,
): Promise<{ latencies: Float64Array; errors: number }> {
  // 100 requests a second for 8 seconds makes 800. The product must round to at least 1, because
  // only a settled request calls `finish`.
  const total = Math.round(rate * seconds);
  const latencies = new Float64Array(total);
  let errors = 0;
  let done = 0;
  const intervalMs = 1000 / rate;
  // The schedule begins 20 ms ahead so that the first request is not already late when the first
  // tick runs.
  const start = performance.now() + 20;
  let next = 0;
  await new Promise<void>((finish) => {
    const fire = (index: number, scheduled: number): void => {
      pool
        .request({ method: 'POST', path, body, headers: headersFor(index) })
        .then(async (response) => {
          // The body is read although its text is unused: undici keeps the connection busy until
          // then, and the latency should cover the whole reply.
          await response.body.text();
          if (response.statusCode !== 200) errors += 1;
        })
        .catch(() => {
          // Reached when the connection or the body read fails. The status check is the last step
          // before it, so one request cannot be counted twice.
          errors += 1;
        })
        .finally(() => {
          // Failed requests record a latency too. Writing by index lets replies finish in any
          // order without disturbing each other's slot.
          latencies[index] = performance.now() - scheduled;
          done += 1;
          if (done === total) finish();
        });
    };
    const tick = (): void => {
      const now = performance.now();
      // Sends all requests that are due, not just one. After a 5 ms stall at 1,000 a second, about
      // five leave together, each with its own scheduled time, so the stall shows up in their
      // latencies.
      while (next < total && start + next * intervalMs <= now) {
        fire(next, start + next * intervalMs);
        next += 1;
      }
      // Going through a timer instead of looping hands control back to the event loop, which needs
      // it to process replies.
      if (next < total) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  });
  // A typed array sorts numerically without a comparator. The sort is in place, so positions no
  // longer match request indexes afterwards.
  return { latencies: latencies.sort(), errors };
}

export async function runProxyBench(
  options: { rates?: readonly number[]; seconds?: number; upstreamDelayMs?: number } = {},
): Promise<ProxyBenchResult> {
  // bench/run.ts looks up the row for 500 to judge the latency targets, so dropping that rate from
  // the defaults would remove those summary rows.
  const rates = options.rates ?? [100, 500, 1000];
  const seconds = options.seconds ?? 8;
  const upstreamDelayMs = options.upstreamDelayMs ?? 10;

  // The upstreams start first because the proxies need their URLs. Direct, bare and proxied
  // latency runs share this one, so its delay cancels out in the subtraction.
  const slow = await startChild('proxy-upstream.ts', {
    UPSTREAM_DELAY_MS: String(upstreamDelayMs),
  });
  const fast = await startChild('proxy-upstream.ts', { UPSTREAM_DELAY_MS: '0' });
  const proxy = await startChild('proxy-server.ts', { UPSTREAM_URL: slow.url });
  const fastProxy = await startChild('proxy-server.ts', { UPSTREAM_URL: fast.url });
  const bare = await startChild('proxy-bare-forwarder.ts', { UPSTREAM_URL: slow.url });
  const sdkProxy = await startChild('proxy-server.ts', {
    UPSTREAM_URL: slow.url,
    BENCH_ADAPTER: 'sdk',
  });
  const fastSdkProxy = await startChild('proxy-server.ts', {
    UPSTREAM_URL: fast.url,
    BENCH_ADAPTER: 'sdk',
  });
  const json = { 'content-type': 'application/json' };
  // The modulus matches the 5,000 users proxy-server.ts allows for. At 1,000 requests a second for
  // 8 seconds, indexes 5000 to 7999 reuse users 0 to 2999, so no user sends more than two requests
  // in the measured run.
  const proxyHeaders = (index: number) => ({
    ...json,
    authorization: `Bearer bench-${index % 5000}`,
  });
  const directHeaders = () => ({ ...json, authorization: 'Bearer bench-key' });
  try {
    const latency: LatencyRow[] = [];
    for (const rate of rates) {
      const measure = async (
        url: string,
        path: string,
        body: string,
        headers: (index: number) => Record<string, string>,
      ) => {
        // 512 connections leave plenty of room: at 1,000 requests a second, replies would have to
        // take about half a second before requests queued in the pool and inflated the figures.
        const pool = new Pool(url, { connections: 512 });
        // Warm up first: connection pools, the JIT, the proxy's keep-alive sockets upstream.
        await openLoop(pool, path, body, headers, rate, 1);
        const run = await openLoop(pool, path, body, headers, rate, seconds);
        await pool.close();
        return {
          median: percentile(run.latencies, 50),
          p99: percentile(run.latencies, 99),
          errors: run.errors,
        };
      };
      // The four targets are measured one after another so that they do not compete for the
      // processor.
      const direct = await measure(slow.url, upstreamPath, upstreamBody, directHeaders);
      // The forwarder passes its body on unchanged, so it is given the upstream's shape on the
      // proxy's path.
      const forwarder = await measure(bare.url, completePath, upstreamBody, directHeaders);
      const viaProxy = await measure(proxy.url, completePath, proxyBody, proxyHeaders);
      const viaSdk = await measure(sdkProxy.url, completePath, proxyBody, proxyHeaders);
      latency.push({
        rate,
        directMedianMs: direct.median,
        directP99Ms: direct.p99,
        proxyMedianMs: viaProxy.median,
        proxyP99Ms: viaProxy.p99,
        addedMedianMs: viaProxy.median - direct.median,
        addedP99Ms: viaProxy.p99 - direct.p99,
        bareAddedMedianMs: forwarder.median - direct.median,
        bareAddedP99Ms: forwarder.p99 - direct.p99,
        sdkAddedMedianMs: viaSdk.median - direct.median,
        sdkAddedP99Ms: viaSdk.p99 - direct.p99,
        errors: direct.errors + forwarder.errors + viaProxy.errors + viaSdk.errors,
      });
    }

    // Every request names another of the proxy's users, as real traffic does: one user would
    // meet the per-user limit at once.
    let user = 0;
    const requests: AutocannonRequest[] = [
      {
        method: 'POST',
        path: completePath,
        body: proxyBody,
        headers: json,
        // Returns a new object, leaving the shared template untouched. The counter runs on through
        // the warm-ups and both adapters' runs; it starts at `bench-1` and the 5,000th request
        // wraps to `bench-0`.
        setupRequest: (request) => ({
          ...request,
          headers: { ...json, authorization: `Bearer bench-${(user += 1) % 5000}` },
        }),
      },
    ];
    await autocannon({ url: fastProxy.url, connections: 64, duration: 2, requests });
    // Unlike the latency runs this is a closed loop: each of the 100 connections sends its next
    // request when the previous reply arrives, so the rate settles at what the proxy can sustain.
    // The run before it is a warm-up whose result is dropped.
    const result = await autocannon({
      url: fastProxy.url,
      connections: 100,
      duration: 10,
      requests,
    });
    await autocannon({ url: fastSdkProxy.url, connections: 64, duration: 2, requests });
    const sdkResult = await autocannon({
      url: fastSdkProxy.url,
      connections: 100,
      duration: 10,
      requests,
    });
    return {
      upstreamDelayMs,
      latency,
      throughputRps: result.requests.average,
      throughputErrors: result.errors + result.non2xx,
      sdkThroughputRps: sdkResult.requests.average,
    };
  } finally {
    // Runs after a failed measurement as well, so the servers do not outlive the benchmark.
    await Promise.all([
      stopChild(proxy.child),
      stopChild(fastProxy.child),
      stopChild(bare.child),
      stopChild(sdkProxy.child),
      stopChild(fastSdkProxy.child),
      stopChild(slow.child),
      stopChild(fast.child),
    ]);
  }
}

export function printProxyBench(result: ProxyBenchResult): void {
  const ms = (value: number) => value.toFixed(2).padStart(7);
  console.log(
    `AI proxy, fake upstream with a fixed ${result.upstreamDelayMs} ms delay (open loop)`,
  );
  console.log(
    '   rate | direct p50    p99 |  proxy p50    p99 |  added p50    p99 | bare forwarder added p50    p99 | groq-sdk path added p50    p99 | errors',
  );
  for (const row of result.latency) {
    console.log(
      `${String(row.rate).padStart(7)} | ${ms(row.directMedianMs)} ${ms(row.directP99Ms)} | ${ms(row.proxyMedianMs)} ${ms(row.proxyP99Ms)} | ${ms(row.addedMedianMs)} ${ms(row.addedP99Ms)} |                ${ms(row.bareAddedMedianMs)} ${ms(row.bareAddedP99Ms)} |               ${ms(row.sdkAddedMedianMs)} ${ms(row.sdkAddedP99Ms)} | ${row.errors}`,
    );
  }
  console.log(
    `AI proxy top throughput, zero-delay upstream: ${Math.round(result.throughputRps)} requests/s (${result.throughputErrors} errors); with groq-sdk on the completion path: ${Math.round(result.sdkThroughputRps)} requests/s`,
  );
  // Printed for the reader only; the comparison with the measured figures is made in bench/run.ts.
  console.log(
    'Targets at 500 requests/s: added <= 0.6 ms median, <= 2.5 ms p99; >= 4,000 requests/s.',
  );
}

// Lets bench/run.ts import this module without starting a run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printProxyBench(await runProxyBench());
}
