/**
 * What loading the app costs: the production build's initial JavaScript and CSS (gzip) for
 * the default build and for a Firebase build, and Lighthouse's mobile performance score on
 * the sign-in screen, on the dashboard of a signed-in user with 50 transactions, and on a
 * minimal static page in the same browser, which is the floor any page stands on.
 * Run alone with `npx tsx bench/app-load.ts`.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AuthSession } from '@coinlark/contracts';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { WebSocket } from 'ws';

const repoRoot = join(import.meta.dirname, '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

export interface BundleFigures {
  readonly build: 'default' | 'firebase';
  readonly initialJsGzipKb: number;
  readonly initialCssGzipKb: number;
  readonly allJsGzipKb: number;
  /** The initial files, biggest first, for seeing what the first screen pays for. */
  readonly initialFiles: readonly { name: string; gzipKb: number }[];
  /** The biggest files loaded later, on demand. */
  readonly largestLazy: readonly { name: string; gzipKb: number }[];
}

export interface LighthouseFigures {
  readonly page: string;
  /** Median of the runs, 0 to 100. */
  readonly score: number;
  readonly scores: readonly number[];
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

export interface AppLoadResult {
  readonly bundles: readonly BundleFigures[];
  readonly lighthouse: readonly LighthouseFigures[];
  readonly chromium: string;
}

const kb = (bytes: number) => bytes / 1024;
const gzipKb = (path: string) => kb(gzipSync(readFileSync(path)).length);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-4000);
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${errors}`);
}

async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_FIREBASE_')),
  );
  await run(
    'npm',
    ['run', 'build', '-w', 'apps/mobile', '--', '--outDir', outDir, '--emptyOutDir'],
    {
      ...clean,
      ...env,
    },
  );
}

/** The files index.html loads at once: the entry, its preloads and the stylesheets. */
function bundleFigures(build: BundleFigures['build'], outDir: string): BundleFigures {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)];
  const initial = new Set<string>();
  for (const [tag, ref] of refs) {
    if (ref === undefined || /^https?:/.test(ref)) continue;
    const isScript = tag.startsWith('<script');
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (isScript || isPreload || isStyle) initial.add(ref.replace(/^\//, ''));
  }
  const assets = readdirSync(join(outDir, 'assets')).map((name) => `assets/${name}`);
  const sized = (names: Iterable<string>) =>
    [...names]
      .filter((name) => statSync(join(outDir, name), { throwIfNoEntry: false })?.isFile())
      .map((name) => ({ name, gzipKb: gzipKb(join(outDir, name)) }))
      .sort((a, b) => b.gzipKb - a.gzipKb);
  const initialFiles = sized(initial);
  const sum = (files: readonly { name: string; gzipKb: number }[], ext: string) =>
    files.filter((file) => file.name.endsWith(ext)).reduce((total, file) => total + file.gzipKb, 0);
  const allJs = sized(assets.filter((name) => name.endsWith('.js')));
  return {
    build,
    initialJsGzipKb: sum(initialFiles, '.js'),
    initialCssGzipKb: sum(initialFiles, '.css'),
    allJsGzipKb: sum(allJs, '.js'),
    initialFiles,
    largestLazy: allJs.filter((file) => !initial.has(file.name)).slice(0, 6),
  };
}

/**
 * Starts the dashboard run cold but signed in: the origin's caches and service worker are
 * cleared as Lighthouse itself would, and the session is put where the app keeps it after a
 * sign-in (Lighthouse's own reset would clear that too).
 */
async function coldSignedIn(
  debugPort: number,
  origin: string,
  session: AuthSession,
): Promise<void> {
  const target = (await (
    await fetch(`http://127.0.0.1:${debugPort}/json/new?${origin}/healthz`, { method: 'PUT' })
  ).json()) as { id: string; webSocketDebuggerUrl: string };
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await once(socket, 'open');
  let id = 0;
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve) => {
      const messageId = (id += 1);
      const onMessage = (raw: Buffer) => {
        const message = JSON.parse(String(raw)) as { id?: number; result?: unknown };
        if (message.id === messageId) {
          socket.off('message', onMessage);
          resolve(message.result);
        }
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id: messageId, method, params }));
    });
  const value = JSON.stringify({
    token: session.token,
    user: { uid: session.uid, email: session.email, displayName: session.displayName },
  });
  await send('Network.enable');
  await send('Network.clearBrowserCache');
  await send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,indexeddb,service_workers,file_systems,websql,local_storage',
  });
  // The tab may still be loading; evaluate until the origin's page answers.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const result = (await send('Runtime.evaluate', {
      expression: `location.origin === ${JSON.stringify(origin)} && (localStorage.setItem('coinlark_session', ${JSON.stringify(value)}), true)`,
      returnByValue: true,
    })) as { result?: { value?: unknown } };
    if (result.result?.value === true) break;
    await new Promise((done) => setTimeout(done, 100));
  }
  socket.close();
  await fetch(`http://127.0.0.1:${debugPort}/json/close/${target.id}`);
}

async function audit(
  port: number,
  page: string,
  url: string,
  /** Sets up a run that keeps its storage; without it Lighthouse resets storage itself. */
  prepare?: () => Promise<void>,
): Promise<LighthouseFigures> {
  const scores: number[] = [];
  const audits: Record<string, number>[] = [];
  for (let attempt = 0; attempt < RUNS; attempt += 1) {
    await prepare?.();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: prepare !== undefined,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A stale or missing session would measure the sign-in screen under the dashboard's name.
    if (new URL(lhr.finalDisplayedUrl).pathname !== new URL(url).pathname) {
      throw new Error(`${url} ended on ${lhr.finalDisplayedUrl}`);
    }
    scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
    const value = (key: string) => lhr.audits[key]?.numericValue ?? Number.NaN;
    audits.push({
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    });
  }
  const order = scores.map((score, index) => ({ score, index })).sort((a, b) => a.score - b.score);
  const median = order[Math.floor(order.length / 2)] ?? { score: 0, index: 0 };
  const chosen = audits[median.index] ?? {};
  return {
    page,
    score: median.score,
    scores,
    fcpMs: chosen.fcp ?? Number.NaN,
    lcpMs: chosen.lcp ?? Number.NaN,
    tbtMs: chosen.tbt ?? Number.NaN,
    cls: chosen.cls ?? Number.NaN,
  };
}

export async function runAppLoadBench(): Promise<AppLoadResult> {
  const work = mkdtempSync(join(tmpdir(), 'coinlark-bench-app-'));
  const defaultOut = join(work, 'default');
  const firebaseOut = join(work, 'firebase');
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  try {
    await buildApp(defaultOut, {});
    await buildApp(firebaseOut, {
      VITE_FIREBASE_API_KEY: 'bench-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: 'bench.example.com',
      VITE_FIREBASE_PROJECT_ID: 'bench-project',
      VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.example.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
      VITE_FIREBASE_APP_ID: '1:1234567890:web:bench',
    });
    const bundles = [bundleFigures('default', defaultOut), bundleFigures('firebase', firebaseOut)];

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const server = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'apps/server/src/main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          COINLARK_DATA_DIR: join(work, 'data'),
          STATIC_DIR: defaultOut,
          NODE_ENV: 'production',
          LOG_LEVEL: 'error',
          LLM_PROVIDER: 'none',
        },
        stdio: 'ignore',
      },
    );
    const floor = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title></head><body><h1>Hello</h1><p>A minimal static page.</p></body></html>',
      );
    });
    await new Promise<void>((done) => floor.listen(0, '127.0.0.1', done));
    const floorAddress = floor.address();
    const floorUrl = `http://127.0.0.1:${typeof floorAddress === 'object' && floorAddress ? floorAddress.port : 0}/`;
    let chrome: chromeLauncher.LaunchedChrome | undefined;
    try {
      for (let attempt = 0; ; attempt += 1) {
        try {
          if ((await fetch(`${origin}/healthz`)).ok) break;
        } catch {
          if (attempt > 600) throw new Error('the server did not start');
          await new Promise((done) => setTimeout(done, 50));
        }
      }
      const registered = await fetch(`${origin}/local-api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'bench-dashboard@example.com',
          password: 'bench-password',
          displayName: 'Aina Rahman',
        }),
      });
      const session = (await registered.json()) as AuthSession;
      const now = Date.now();
      const categories = ['food', 'transport', 'shopping', 'entertainment', 'utilities', 'health'];
      const writes = Array.from({ length: 50 }, (_, n) => ({
        op: 'set',
        collection: 'transactions',
        id: `bench-${n}`,
        data: {
          userId: session.uid,
          amount: n % 9 === 0 ? 2500 : 5 + ((n * 37) % 120),
          category: n % 9 === 0 ? 'salary' : categories[n % categories.length],
          merchant: `Merchant ${n % 12}`,
          timestamp: {
            __type: 'timestamp',
            seconds: Math.floor((now - n * 14 * 3_600_000) / 1000),
            nanoseconds: 0,
          },
          type: n % 9 === 0 ? 'income' : 'expense',
          note: null,
          receiptUrl: null,
          isRecurring: false,
          tags: [],
          aiCategory: null,
          confidence: null,
          createdAt: { __type: 'serverTimestamp' },
        },
      }));
      const seeded = await fetch(`${origin}/local-api/store/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ writes }),
      });
      if (!seeded.ok) throw new Error(`seeding failed: ${await seeded.text()}`);

      const isRoot = process.getuid?.() === 0;
      chrome = await chromeLauncher.launch({
        chromePath: chromium,
        chromeFlags: [
          '--headless',
          ...(isRoot ? ['--no-sandbox'] : []),
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      const lighthouseFigures = [await audit(chrome.port, 'minimal static page', floorUrl)];
      lighthouseFigures.push(await audit(chrome.port, 'sign-in screen', `${origin}/auth/login`));
      const debugPort = chrome.port;
      lighthouseFigures.push(
        await audit(debugPort, 'dashboard, 50 transactions', `${origin}/dashboard`, () =>
          coldSignedIn(debugPort, origin, session),
        ),
      );
      return { bundles, lighthouse: lighthouseFigures, chromium };
    } finally {
      chrome?.kill();
      floor.close();
      server.kill('SIGTERM');
      await once(server, 'exit');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export function printAppLoadBench(result: AppLoadResult): void {
  const f = (value: number) => value.toFixed(1).padStart(7);
  console.log('App load: production build, gzip');
  console.log('     build | initial JS KB | initial CSS KB | all JS KB');
  for (const bundle of result.bundles) {
    console.log(
      `${bundle.build.padStart(10)} |       ${f(bundle.initialJsGzipKb)} |        ${f(bundle.initialCssGzipKb)} |   ${f(bundle.allJsGzipKb)}`,
    );
    console.log(
      `            initial: ${bundle.initialFiles.map((file) => `${file.name} ${file.gzipKb.toFixed(1)}`).join(', ')}`,
    );
    console.log(
      `            largest on demand: ${bundle.largestLazy.map((file) => `${file.name} ${file.gzipKb.toFixed(1)}`).join(', ')}`,
    );
  }
  console.log(`Lighthouse ${RUNS} runs each, mobile settings, ${result.chromium}`);
  console.log(
    '                       page | score (runs)      |  FCP ms |  LCP ms |  TBT ms |   CLS',
  );
  for (const row of result.lighthouse) {
    console.log(
      `${row.page.padStart(27)} | ${String(row.score).padStart(3)} (${row.scores.join(', ')})`.padEnd(
        48,
      ) + ` | ${f(row.fcpMs)} | ${f(row.lcpMs)} | ${f(row.tbtMs)} | ${row.cls.toFixed(3)}`,
    );
  }
  console.log('Targets: performance >= 98; initial JS <= 120 KB gzip in the default build.');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printAppLoadBench(await runAppLoadBench());
}
