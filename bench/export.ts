/**
 * Export of 10,000, 100,000 and 300,000 documents through the app's ExportService: the owner
 * reads over the local store adapter from the real server (transactions a page at a time),
 * every value through its JSON-safe conversion, the indented JSON written to the file as it
 * is made. Time and the exporting process's peak memory, which should stay flat as the data
 * grows. Seeding goes straight into the SQLite file through the backend's own store, each size
 * adding to the last. Run alone with `npx tsx bench/export.ts`.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { build } from 'esbuild';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthSession } from '@coinlark/contracts';
import { createAccounts } from '../apps/server/src/backend/accounts';
import { openDatabase } from '../apps/server/src/backend/database';
import {
  createSqliteDocumentStore,
  type WriteInput,
} from '../apps/server/src/backend/sqlite-document-store';
import { freePort } from './bench-server';

const SIZES = (process.env.EXPORT_SIZES ?? '10000,100000,300000').split(',').map(Number);
/** The size the targets are set for. */
export const EXPORT_TARGET_DOCUMENTS = 100_000;
/** How the documents fall into the exported collections. */
const SHARES = [
  ['transactions', 0.9],
  ['budgets', 0.03],
  ['insights', 0.04],
  ['subscriptions', 0.01],
  ['goals', 0.02],
] as const;

export interface ExportBenchRow {
  readonly documents: number;
  readonly exportMs: number;
  /** Peak resident memory of the exporting process, and what it held before the export. */
  readonly peakRssMb: number;
  readonly baselineRssMb: number;
  readonly fileMb: number;
}

const data = (collection: string, uid: string, n: number) => {
  const stamp = {
    __type: 'timestamp',
    seconds: 1_700_000_000 + n * 60,
    nanoseconds: (n % 1000) * 1000,
  };
  switch (collection) {
    case 'transactions':
      return {
        userId: uid,
        amount: Math.round(((n * 7919) % 20_000) + 100) / 100,
        category: ['food', 'transport', 'shopping', 'bills'][n % 4],
        merchant: `Merchant ${n % 500}`,
        timestamp: stamp,
        type: n % 10 === 0 ? 'income' : 'expense',
        note: n % 7 === 0 ? 'Lunch with the team' : null,
        receiptUrl: null,
        isRecurring: n % 50 === 0,
        tags: n % 3 === 0 ? ['work', 'meal'] : [],
        aiCategory: null,
        confidence: null,
        createdAt: stamp,
      };
    case 'budgets':
      return {
        userId: uid,
        category: 'food',
        limitAmount: 500,
        currentSpend: n % 500,
        period: 'monthly',
        startDate: stamp,
        isActive: true,
      };
    case 'goals':
      return {
        userId: uid,
        name: `Goal ${n}`,
        targetAmount: 5000,
        currentAmount: n % 5000,
        deadline: stamp,
        createdAt: stamp,
      };
    case 'subscriptions':
      return { userId: uid, merchant: 'Netflix', amount: 54.9, nextCharge: stamp };
    default:
      return {
        userId: uid,
        type: 'spendingPattern',
        title: 'Spending pattern',
        description: 'You spend most on Fridays.',
        severity: 'info',
        createdAt: stamp,
        isRead: false,
        metadata: { source: 'rules', weekday: n % 7 },
      };
  }
};

/** Adds documents up to `to` in all, registering the user on the first call. */
async function seed(dataDir: string, from: number, to: number, registered?: AuthSession) {
  const db = openDatabase(dataDir);
  try {
    const accounts = createAccounts(db, {
      scryptCost: { log2N: 4, r: 1, p: 1 },
      sendResetLink: async () => {},
    });
    const user =
      registered ??
      (await accounts.register(
        { email: 'bench-export@example.com', password: 'bench-password' },
        '10.0.0.1',
      ));
    // 300,000 records is past an account's quota (200,000): seeded around it to show the curve.
    const store = createSqliteDocumentStore(db, {
      quota: { maxDocuments: Number.POSITIVE_INFINITY, maxBytes: Number.POSITIVE_INFINITY },
    });
    for (const [collection, share] of SHARES) {
      const count = Math.round(to * share);
      for (let first = Math.round(from * share); first < count; first += 500) {
        const writes: WriteInput[] = [];
        for (let n = first; n < Math.min(count, first + 500); n += 1) {
          writes.push({
            op: 'set',
            collection,
            id: `${collection}-${n}`,
            data: data(collection, user.uid, n),
          });
        }
        store.commit(user.uid, writes);
      }
    }
    return user;
  } finally {
    db.close();
  }
}

/**
 * The worker as one plain JavaScript file, as the app's code ships: run under tsx, the process
 * would also hold the TypeScript loader and every module's source map, about 50 MB the export
 * itself never uses.
 */
async function bundleWorker(folder: string): Promise<string> {
  const outfile = join(folder, 'export-worker.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'export-worker.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // ws loads these native speed-ups when they are installed and runs without them.
    external: ['bufferutil', 'utf-8-validate'],
    // The bundled CommonJS packages (ws) call require for Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'error',
  });
  return outfile;
}

async function exportOnce(worker: string, baseUrl: string, user: AuthSession) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.EXPORT_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/perf-prof'] : []),
      worker,
    ],
    {
      env: { ...process.env, EXPORT_BASE_URL: baseUrl, EXPORT_SESSION: JSON.stringify(user) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the export worker failed (${code})`);
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as {
    exportMs: number;
    baselineRss: number;
    peakRss: number;
    bytes: number;
  };
}

async function startServer(dataDir: string, port: number) {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../apps/server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        COINLARK_DATA_DIR: dataDir,
        NODE_ENV: 'production',
        LOG_LEVEL: 'error',
      },
      stdio: 'ignore',
    },
  );
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await once(server, 'exit');
    }
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        if ((await fetch(`${baseUrl}/healthz`)).ok) break;
      } catch {
        if (attempt > 600) throw new Error('the server did not start');
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, stop };
}

export async function runExportBench(): Promise<ExportBenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-export-data-'));
  const rows: ExportBenchRow[] = [];
  const mb = (bytes: number) => bytes / 1024 / 1024;
  try {
    const worker = await bundleWorker(dataDir);
    let user: AuthSession | undefined;
    let seeded = 0;
    for (const size of SIZES) {
      user = await seed(dataDir, seeded, size, user);
      seeded = size;
      // The server holds the SQLite file; it is started after each seeding, on a fresh port.
      const server = await startServer(dataDir, await freePort());
      try {
        const figures = await exportOnce(worker, server.baseUrl, user);
        rows.push({
          documents: size,
          exportMs: figures.exportMs,
          peakRssMb: mb(figures.peakRss),
          baselineRssMb: mb(figures.baselineRss),
          fileMb: mb(figures.bytes),
        });
      } finally {
        await server.stop();
      }
    }
    return rows;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printExportBench(rows: readonly ExportBenchRow[]): void {
  console.log('Data export (ExportService over the local store, one process per export)');
  console.log('  documents |  time ms | file MB | peak memory MB (before the export)');
  for (const row of rows) {
    console.log(
      `${String(row.documents).padStart(11)} | ${row.exportMs.toFixed(0).padStart(8)} | ${row.fileMb.toFixed(1).padStart(7)} | ${row.peakRssMb.toFixed(0)} (${row.baselineRssMb.toFixed(0)})`,
    );
  }
  console.log(`Targets at ${EXPORT_TARGET_DOCUMENTS} documents: <= 2 s and <= 200 MB.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printExportBench(await runExportBench());
}
