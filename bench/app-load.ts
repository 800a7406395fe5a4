/**
 * What loading the app costs: the production build's initial JavaScript and CSS (gzip) and
 * the dashboard's whole download, for the default build and for a Firebase build, and
 * Lighthouse's mobile performance score (median of three runs) on the sign-in screen, on the
 * dashboard of a signed-in user with 50 transactions and on every other signed-in screen,
 * beside two floors measured in the same browser: a minimal static page and a minimal React +
 * router page, both served compressed. A run that fails to load or paint is run again and
 * reported; a page whose runs all fail is reported as failed, and the others still run.
 * Run alone with `npx tsx bench/app-load.ts`; `LIGHTHOUSE_REPORT_DIR=<folder>` keeps every run's
 * full Lighthouse report there. `LIGHTHOUSE_PAGES=dashboard,savings` audits only the pages whose
 * names contain one of those words (the floors always run), and builds the default app alone.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { AuthSession } from '@coinlark/contracts';
import * as chromeLauncher from 'chrome-launcher';
import { build as esbuild } from 'esbuild';
import lighthouse from 'lighthouse';
import { WebSocket } from 'ws';
import { searchKeyOf } from '../apps/mobile/src/core/utils/search-key';
import { measureBundle, type BundleSizes } from '../scripts/bundle-size';
import { freePort } from './bench-server';

const repoRoot = join(import.meta.dirname, '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** Runs of a page that failed to load or paint are tried again, up to this many in all. */
const MAX_ATTEMPTS = RUNS * 2 + 1;
/** Words naming the pages to audit; empty for every page. */
const PAGE_FILTER = (process.env.LIGHTHOUSE_PAGES ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '');
const chosenPage = (page: PageToAudit): boolean =>
  page.kind === 'floor' ||
  PAGE_FILTER.length === 0 ||
  PAGE_FILTER.some((word) => page.page.toLowerCase().includes(word));

export interface BundleFigures extends BundleSizes {
  readonly build: 'default' | 'firebase';
}

export interface LighthouseFigures {
  readonly page: string;
  readonly kind: 'floor' | 'sign-in' | 'dashboard' | 'signed-in';
  /** Why runs failed (a page that never painted, a run that ended elsewhere), in order. */
  readonly failures: readonly string[];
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

interface PageToAudit {
  readonly page: string;
  readonly kind: LighthouseFigures['kind'];
  readonly url: string;
  /** Sets up a run that keeps its storage; without it Lighthouse resets storage itself. */
  readonly prepare?: () => Promise<void>;
}

/** One Lighthouse run, or why it gave no figures. */
async function auditOnce(
  port: number,
  { url, prepare }: PageToAudit,
): Promise<{ score: number; audits: Record<string, number> } | { failure: string }> {
  try {
    await prepare?.();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: prepare !== undefined,
    });
    const lhr = result?.lhr;
    if (!lhr) return { failure: 'no result' };
    // LIGHTHOUSE_REPORT_DIR keeps each run's full report, to see what a slow page waits on.
    const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      const name = `${new URL(url).pathname.replace(/\W+/g, '-') || 'root'}-${Date.now()}.json`;
      writeFileSync(join(reportDir, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) return { failure: `${lhr.runtimeError.code}` };
    // A stale or missing session would measure the sign-in screen under the dashboard's name.
    if (new URL(lhr.finalDisplayedUrl).pathname !== new URL(url).pathname) {
      return { failure: `ended on ${new URL(lhr.finalDisplayedUrl).pathname}` };
    }
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') return { failure: 'no performance score' };
    const value = (key: string) => lhr.audits[key]?.numericValue ?? Number.NaN;
    return {
      score: Math.round(score * 100),
      audits: {
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      },
    };
  } catch (error) {
    return {
      failure:
        error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error),
    };
  }
}

/** RUNS good runs of a page (failed ones tried again), their median and the failures. */
async function audit(port: number, target: PageToAudit): Promise<LighthouseFigures> {
  const scores: number[] = [];
  const audits: Record<string, number>[] = [];
  const failures: string[] = [];
  for (let attempt = 0; attempt < MAX_ATTEMPTS && scores.length < RUNS; attempt += 1) {
    const run = await auditOnce(port, target);
    if ('failure' in run) {
      failures.push(run.failure);
      console.log(`  ${target.page}: run failed (${run.failure}); running it again`);
      continue;
    }
    scores.push(run.score);
    audits.push(run.audits);
  }
  const order = scores.map((score, index) => ({ score, index })).sort((a, b) => a.score - b.score);
  const median = order[Math.floor(order.length / 2)];
  const chosen = median === undefined ? {} : (audits[median.index] ?? {});
  return {
    page: target.page,
    kind: target.kind,
    failures,
    score: median?.score ?? Number.NaN,
    scores,
    fcpMs: chosen.fcp ?? Number.NaN,
    lcpMs: chosen.lcp ?? Number.NaN,
    tbtMs: chosen.tbt ?? Number.NaN,
    cls: chosen.cls ?? Number.NaN,
  };
}

/** A page of `files` on loopback, each sent brotli- or gzip-compressed as the browser asks. */
async function serveCompressed(files: Record<string, { type: string; body: string }>) {
  const encoded = Object.fromEntries(
    Object.entries(files).map(([path, { type, body }]) => [
      path,
      { type, br: brotliCompressSync(body), gzip: gzipSync(body), plain: Buffer.from(body) },
    ]),
  );
  const server: Server = createHttpServer((request, response) => {
    const file = encoded[(request.url ?? '/').split('?')[0] ?? '/'];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const accept = String(request.headers['accept-encoding'] ?? '');
    const [encoding, body] = accept.includes('br')
      ? (['br', file.br] as const)
      : accept.includes('gzip')
        ? (['gzip', file.gzip] as const)
        : ([undefined, file.plain] as const);
    response.writeHead(200, {
      'content-type': file.type,
      vary: 'accept-encoding',
      ...(encoding && { 'content-encoding': encoding }),
    });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return { url, close: () => new Promise<void>((done) => server.close(() => done())) };
}

const floorHead =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title>';

/** The least a React + router app ships: both libraries, one route, one heading, minified. */
async function reactRouterFloorScript(): Promise<string> {
  const result = await esbuild({
    stdin: {
      contents: `
        import { createElement as h } from 'react';
        import { createRoot } from 'react-dom/client';
        import { createBrowserRouter, RouterProvider } from 'react-router';
        const router = createBrowserRouter([
          { path: '*', element: h('main', null, h('h1', null, 'Hello'), h('p', null, 'A minimal React + router page.')) },
        ]);
        createRoot(document.getElementById('root')).render(h(RouterProvider, { router }));
      `,
      resolveDir: join(repoRoot, 'apps/mobile'),
      loader: 'js',
    },
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
  });
  const script = result.outputFiles[0]?.text;
  if (script === undefined) throw new Error('the floor page did not build');
  return script;
}

export async function runAppLoadBench(): Promise<AppLoadResult> {
  const work = mkdtempSync(join(tmpdir(), 'coinlark-bench-app-'));
  const defaultOut = join(work, 'default');
  const firebaseOut = join(work, 'firebase');
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  try {
    await buildApp(defaultOut, {});
    const bundles: BundleFigures[] = [{ build: 'default', ...measureBundle(defaultOut) }];
    // A chosen few pages are a quick look at the start; the Firebase build's sizes wait for a
    // whole run.
    if (PAGE_FILTER.length === 0) {
      await buildApp(firebaseOut, {
        VITE_FIREBASE_API_KEY: 'bench-api-key',
        VITE_FIREBASE_AUTH_DOMAIN: 'bench.example.com',
        VITE_FIREBASE_PROJECT_ID: 'bench-project',
        VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.example.com',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
        VITE_FIREBASE_APP_ID: '1:1234567890:web:bench',
      });
      bundles.push({ build: 'firebase', ...measureBundle(firebaseOut) });
    }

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
    let staticFloor: Awaited<ReturnType<typeof serveCompressed>> | undefined;
    let reactFloor: Awaited<ReturnType<typeof serveCompressed>> | undefined;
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
      // The account's document and search keys as the app's own sign-up and saves write them:
      // a raw account without them makes the first run of a screen create the document or
      // backfill the keys, a write no later load repeats, and the runs would not measure alike.
      const userWrite = {
        op: 'set',
        collection: 'users',
        id: session.uid,
        data: {
          email: session.email,
          displayName: session.displayName,
          photoUrl: null,
          monthlyIncome: null,
          currency: 'MYR',
          createdAt: { __type: 'timestamp', seconds: Math.floor(now / 1000), nanoseconds: 0 },
          updatedAt: { __type: 'serverTimestamp' },
          searchKeysVersion: 1,
        },
      };
      const transactionWrites = Array.from({ length: 50 }, (_, n) => ({
        op: 'set',
        collection: 'transactions',
        id: `bench-${n}`,
        data: {
          userId: session.uid,
          amount: n % 9 === 0 ? 2500 : 5 + ((n * 37) % 120),
          category: n % 9 === 0 ? 'salary' : categories[n % categories.length],
          merchant: `Merchant ${n % 12}`,
          merchantKey: searchKeyOf(`Merchant ${n % 12}`),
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
        body: JSON.stringify({ writes: [userWrite, ...transactionWrites] }),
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
      staticFloor = await serveCompressed({
        '/': {
          type: 'text/html; charset=utf-8',
          body: `${floorHead}</head><body><h1>Hello</h1><p>A minimal static page.</p></body></html>`,
        },
      });
      reactFloor = await serveCompressed({
        '/': {
          type: 'text/html; charset=utf-8',
          body: `${floorHead}<script type="module" src="/app.js"></script></head><body><div id="root"></div></body></html>`,
        },
        '/app.js': { type: 'text/javascript', body: await reactRouterFloorScript() },
      });
      const debugPort = chrome.port;
      const signedIn = () => coldSignedIn(debugPort, origin, session);
      const pages: PageToAudit[] = [
        { page: 'minimal static page', kind: 'floor', url: staticFloor.url },
        { page: 'minimal React + router page', kind: 'floor', url: reactFloor.url },
        { page: 'sign-in screen', kind: 'sign-in', url: `${origin}/auth/login` },
        {
          page: 'dashboard, 50 transactions',
          kind: 'dashboard',
          url: `${origin}/dashboard`,
          prepare: signedIn,
        },
        ...(
          [
            ['transactions', '/transactions'],
            ['add transaction', '/transactions/add'],
            ['transaction detail', '/transactions/bench-3'],
            ['budgets', '/budget'],
            ['insights', '/insights'],
            ['profile', '/profile'],
            ['AI advisor', '/chatbot'],
            ['savings', '/savings'],
          ] as const
        ).map(([page, path]): PageToAudit => ({
          page,
          kind: 'signed-in',
          url: `${origin}${path}`,
          prepare: signedIn,
        })),
      ];
      const lighthouseFigures: LighthouseFigures[] = [];
      for (const page of pages.filter(chosenPage)) {
        lighthouseFigures.push(await audit(debugPort, page));
      }
      return { bundles, lighthouse: lighthouseFigures, chromium };
    } finally {
      chrome?.kill();
      await staticFloor?.close();
      await reactFloor?.close();
      server.kill('SIGTERM');
      await once(server, 'exit');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export const lighthouseTargets = { 'sign-in': 98, dashboard: 90, 'signed-in': 90 } as const;

export function printAppLoadBench(result: AppLoadResult): void {
  const f = (value: number) => value.toFixed(1).padStart(7);
  console.log('App load: production build, gzip');
  console.log('     build | initial JS KB | initial CSS KB | dashboard KB | all JS KB');
  for (const bundle of result.bundles) {
    console.log(
      `${bundle.build.padStart(10)} |       ${f(bundle.initialJsGzipKb)} |        ${f(bundle.initialCssGzipKb)} |      ${f(bundle.dashboardGzipKb)} |   ${f(bundle.allJsGzipKb)}`,
    );
    console.log(
      `            initial: ${bundle.initialFiles.map((file) => `${file.name} ${file.gzipKb.toFixed(1)}`).join(', ')}`,
    );
    console.log(
      `            largest on demand: ${bundle.largestLazy.map((file) => `${file.name} ${file.gzipKb.toFixed(1)}`).join(', ')}`,
    );
  }
  console.log('Targets: initial JS <= 120 KB gzip (default build); dashboard download <= 170 KB.');
  const floors = result.lighthouse.filter((row) => row.kind === 'floor');
  const floorText = floors.map((row) => `${row.page} ${row.score}`).join(', ');
  console.log(`Lighthouse ${RUNS} runs each, mobile settings, ${result.chromium}`);
  console.log(`Floors in this run: ${floorText}`);
  console.log(
    '                       page | score (runs)      | target | floors  |  FCP ms |  LCP ms |  TBT ms |   CLS',
  );
  for (const row of result.lighthouse) {
    const target = row.kind === 'floor' ? 'floor' : `>= ${lighthouseTargets[row.kind]}`;
    const beside = row.kind === 'floor' ? '' : floors.map((floor) => floor.score).join(' / ');
    console.log(
      `${row.page.padStart(27)} | ${String(row.score).padStart(3)} (${row.scores.join(', ')})`.padEnd(
        48,
      ) +
        ` | ${target.padStart(6)} | ${beside.padEnd(7)} | ${f(row.fcpMs)} | ${f(row.lcpMs)} | ${f(row.tbtMs)} | ${row.cls.toFixed(3)}`,
    );
    if (row.failures.length > 0) {
      console.log(`${''.padStart(27)}   failed runs, tried again: ${row.failures.join('; ')}`);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printAppLoadBench(await runAppLoadBench());
}
