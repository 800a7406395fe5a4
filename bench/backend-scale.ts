/**
 * The embedded backend at scale: one user's newest-50 query, month range and 100-write batch
 * with 10,000 and with 100,000 documents of that user among 1,000 users, and commit-to-change
 * latency with 10, 100 and 1,000 live listeners. Seeding goes straight into the SQLite file
 * through the backend's own store (minutes over HTTP); every measurement goes through the real
 * server process's HTTP and WebSocket interface. Run alone with `npx tsx bench/backend-scale.ts`.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthSession, LiveServerMessage } from '@coinlark/contracts';
import { Pool } from 'undici';
import { WebSocket } from 'ws';
import { createAccounts } from '../apps/server/src/backend/accounts';
import { openDatabase } from '../apps/server/src/backend/database';
import {
  createSqliteDocumentStore,
  type WriteInput,
} from '../apps/server/src/backend/sqlite-document-store';
import { freePort, loadFromOneAccount, startBenchServer } from './bench-server';

const USERS = 1_000;
const OTHER_DOCS_PER_USER = 100;
const SIZES = [10_000, 100_000] as const;
const LISTENERS = [10, 100, 1_000] as const;
const DAY = 86_400;
const PER_DAY = 100;

export interface BackendScaleRow {
  readonly documents: number;
  readonly newest50P50Ms: number;
  readonly newest50P99Ms: number;
  readonly monthDocs: number;
  readonly monthP50Ms: number;
  readonly monthP99Ms: number;
  readonly batchP50Ms: number;
  readonly batchP99Ms: number;
}

export interface FanOutRow {
  readonly listeners: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

export interface BackendScaleResult {
  readonly users: number;
  readonly sizes: readonly BackendScaleRow[];
  readonly fanOut: readonly FanOutRow[];
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const pct = (values: readonly number[], p: number): number =>
  values[Math.min(values.length - 1, Math.max(0, Math.ceil((p / 100) * values.length) - 1))] ??
  Number.NaN;
const sleep = (millis: number) => new Promise((done) => setTimeout(done, millis));

const startServer = (dataDir: string, port: number) =>
  startBenchServer(dataDir, port, { ...loadFromOneAccount, LOG_LEVEL: 'error' });

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

const transaction = (uid: string, n: number, seconds: number) => ({
  userId: uid,
  amount: Math.round(((n * 7919) % 20_000) + 100) / 100,
  category: ['food', 'transport', 'shopping', 'entertainment', 'utilities', 'other'][n % 6],
  merchant: `Merchant ${n % 500}`,
  timestamp: { __type: 'timestamp', seconds, nanoseconds: (n % 1000) * 1000 },
  type: n % 10 === 0 ? 'income' : 'expense',
  note: null,
  isRecurring: false,
  tags: [],
  createdAt: { __type: 'serverTimestamp' },
});

/** Writes documents `from`..`to` of one user, newest first, a day holding PER_DAY of them. */
function seedDocs(
  store: ReturnType<typeof createSqliteDocumentStore>,
  uid: string,
  prefix: string,
  from: number,
  to: number,
  now: number,
): void {
  for (let first = from; first < to; first += 500) {
    const writes: WriteInput[] = [];
    for (let n = first; n < Math.min(to, first + 500); n += 1) {
      writes.push({
        op: 'set',
        collection: 'transactions',
        id: `${prefix}-${n}`,
        data: transaction(uid, n, now - Math.floor((n * DAY) / PER_DAY)),
      });
    }
    store.commit(uid, writes);
  }
}

export async function runBackendScaleBench(): Promise<BackendScaleResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-scale-'));
  const now = Math.floor(Date.now() / 1000);
  let main: AuthSession | undefined;
  const seed = async (from: number, to: number): Promise<AuthSession> => {
    const db = openDatabase(dataDir);
    try {
      const store = createSqliteDocumentStore(db);
      if (main === undefined) {
        // A low hashing cost: the accounts are set-up, not what is measured.
        const accounts = createAccounts(db, {
          scryptCost: { log2N: 4, r: 1, p: 1 },
          sendResetLink: async () => {},
        });
        main = await accounts.register(
          { email: 'bench-main@example.com', password: 'bench-password' },
          '10.0.0.1',
        );
        for (let user = 1; user < USERS; user += 1) {
          const other = await accounts.register(
            { email: `bench-${user}@example.com`, password: 'bench-password' },
            `10.0.${Math.floor(user / 250)}.${user % 250}`,
          );
          seedDocs(store, other.uid, `u${user}`, 0, OTHER_DOCS_PER_USER, now);
        }
      }
      seedDocs(store, main.uid, 'main', from, to, now);
      return main;
    } finally {
      db.close();
    }
  };

  const sizes: BackendScaleRow[] = [];
  let fanOut: FanOutRow[] = [];
  let seeded = 0;
  const port = await freePort();
  try {
    for (const size of SIZES) {
      const user = await seed(seeded, size);
      seeded = size;
      const server = await startServer(dataDir, port);
      const pool = new Pool(`http://127.0.0.1:${port}`, { connections: 16 });
      try {
        const post = async (path: string, body: unknown): Promise<string> => {
          const response = await pool.request({
            path,
            method: 'POST',
            headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          const text = await response.body.text();
          if (response.statusCode !== 200) throw new Error(`${path}: ${text}`);
          return text;
        };
        const timed = async (runs: number, action: (run: number) => Promise<unknown>) => {
          const times: number[] = [];
          for (let run = 0; run < runs; run += 1) {
            const started = performance.now();
            await action(run);
            times.push(performance.now() - started);
          }
          return sorted(times);
        };
        const newest50 = {
          collection: 'transactions',
          where: [['userId', '==', user.uid]],
          orderBy: [['timestamp', 'desc']],
          limit: 50,
        };
        const month = {
          collection: 'transactions',
          where: [
            ['userId', '==', user.uid],
            ['timestamp', '>=', { __type: 'timestamp', seconds: now - 30 * DAY, nanoseconds: 0 }],
            ['timestamp', '<=', { __type: 'timestamp', seconds: now, nanoseconds: 0 }],
          ],
        };
        await timed(300, () => post('/local-api/store/query', newest50));
        const newest = await timed(2_000, () => post('/local-api/store/query', newest50));
        const monthDocs = (
          JSON.parse(await post('/local-api/store/query', month)) as { docs: unknown[] }
        ).docs.length;
        const monthTimes = await timed(100, () => post('/local-api/store/query', month));
        const batches = await timed(50, (round) =>
          post('/local-api/store/commit', {
            writes: Array.from({ length: 100 }, (_, i) => ({
              op: 'set',
              collection: 'transactions',
              id: `batch-${size}-${round}-${i}`,
              data: transaction(user.uid, round * 100 + i, now - 400 * DAY - round),
            })),
          }),
        );
        sizes.push({
          documents: size,
          newest50P50Ms: pct(newest, 50),
          newest50P99Ms: pct(newest, 99),
          monthDocs,
          monthP50Ms: pct(monthTimes, 50),
          monthP99Ms: pct(monthTimes, 99),
          batchP50Ms: pct(batches, 50),
          batchP99Ms: pct(batches, 99),
        });
        if (size === SIZES.at(-1)) {
          fanOut = await measureFanOut(port, user, newest50, post, now);
        }
      } finally {
        await pool.close();
        await stopServer(server);
      }
    }
    return { users: USERS, sizes, fanOut };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Commit to change: one write, then the time until every listener has been told of it. */
async function measureFanOut(
  port: number,
  user: AuthSession,
  query: unknown,
  post: (path: string, body: unknown) => Promise<string>,
  now: number,
): Promise<FanOutRow[]> {
  const rows: FanOutRow[] = [];
  for (const listeners of LISTENERS) {
    const arrivals = new Map<string, number[]>();
    const sockets = await Promise.all(
      Array.from({ length: listeners }, async (_, index) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/local-api/live`);
        await new Promise<void>((ready, fail) => {
          socket.once('error', fail);
          socket.on('message', (raw) => {
            const message = JSON.parse(String(raw)) as LiveServerMessage;
            if (message.type === 'ready') {
              socket.send(JSON.stringify({ type: 'subscribe', id: `l${index}`, query }));
            } else if (message.type === 'snapshot') {
              ready();
            } else if (message.type === 'changes') {
              const at = performance.now();
              for (const doc of message.added) arrivals.get(doc.id)?.push(at);
            }
          });
          socket.once('open', () =>
            socket.send(JSON.stringify({ type: 'auth', token: user.token })),
          );
        });
        return socket;
      }),
    );
    const latencies: number[] = [];
    const rounds = listeners >= 1_000 ? 30 : 60;
    for (let round = 0; round < rounds; round += 1) {
      const id = `fan-${listeners}-${round}`;
      const times: number[] = [];
      arrivals.set(id, times);
      const started = performance.now();
      await post('/local-api/store/commit', {
        writes: [
          {
            op: 'set',
            collection: 'transactions',
            id,
            data: transaction(user.uid, round, now + 1 + listeners + round),
          },
        ],
      });
      while (times.length < listeners) await sleep(1);
      // The slowest listener is when "every screen shows it".
      latencies.push(Math.max(...times) - started);
      await sleep(20);
    }
    for (const socket of sockets) socket.terminate();
    const ordered = sorted(latencies);
    rows.push({ listeners, p50Ms: pct(ordered, 50), p99Ms: pct(ordered, 99) });
  }
  return rows;
}

export function printBackendScaleBench(result: BackendScaleResult): void {
  const f = (value: number) => value.toFixed(2).padStart(8);
  console.log(`Embedded backend at scale (${result.users} users, one of them measured)`);
  console.log(
    '   documents | newest-50 p50    p99 | month (docs)  p50    p99 | 100-write batch p50    p99',
  );
  for (const row of result.sizes) {
    console.log(
      `${String(row.documents).padStart(12)} |      ${f(row.newest50P50Ms)} ${f(row.newest50P99Ms)} | ${String(row.monthDocs).padStart(6)} ${f(row.monthP50Ms)} ${f(row.monthP99Ms)} |          ${f(row.batchP50Ms)} ${f(row.batchP99Ms)}`,
    );
  }
  const [small, large] = result.sizes;
  if (small && large) {
    const growth = (a: number, b: number) => `${(b / a).toFixed(2)}x`;
    console.log(
      `  growth for ${large.documents / small.documents}x the documents: newest-50 ${growth(small.newest50P50Ms, large.newest50P50Ms)}, month ${growth(small.monthP50Ms, large.monthP50Ms)}, batch ${growth(small.batchP50Ms, large.batchP50Ms)}`,
    );
  }
  console.log('  commit to change at every listener (newest-50 list)');
  for (const row of result.fanOut) {
    console.log(
      `  ${String(row.listeners).padStart(6)} listeners: p50 ${f(row.p50Ms)} ms, p99 ${f(row.p99Ms)} ms`,
    );
  }
  console.log(
    'Targets: newest-50 p50 <= 2 ms at 100,000 documents; fan-out p99 <= 20 ms at 100 listeners.',
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printBackendScaleBench(await runBackendScaleBench());
}
