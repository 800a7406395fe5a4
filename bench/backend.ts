import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AuthSession } from '@coinlark/contracts';
import { Pool } from 'undici';
import { WebSocket } from 'ws';
import { freePort, loadFromOneAccount, startBenchServer } from './bench-server';

/*
 * The embedded backend under load, measured from outside its process through its real HTTP
 * and WebSocket interface: one user with 100,000 transactions.
 */

const DOCS = 100_000;
const SEED_BATCH = 500;
const PER_DAY = 100;
const DAY = 86_400;

interface Figures {
  readonly [name: string]: string | number;
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

const summary = (samples: number[]): { p50: number; p99: number; max: number } => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0 };
};

const ms = (value: number): string => `${value.toFixed(3)} ms`;
const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

const startServer = (dataDir: string, port: number) =>
  startBenchServer(dataDir, port, loadFromOneAccount);

export async function runBackendBench(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  const origin = `http://127.0.0.1:${port}`;
  const pool = new Pool(origin, { connections: 64, pipelining: 1 });
  const sockets: WebSocket[] = [];
  try {
    const call = async (path: string, token: string, body: unknown): Promise<string> => {
      const response = await pool.request({
        path,
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await response.body.text();
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode} ${text}`);
      return text;
    };

    const registered = await fetch(`${origin}/local-api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password' }),
    });
    const user = (await registered.json()) as AuthSession;
    const now = Math.floor(Date.now() / 1000);
    const categories = ['food', 'transport', 'shopping', 'entertainment', 'utilities', 'other'];
    const transaction = (n: number, seconds: number) => ({
      userId: user.uid,
      amount: Math.round(((n * 7919) % 20_000) + 100) / 100,
      category: categories[n % categories.length] ?? 'other',
      merchant: `Merchant ${n % 500}`,
      timestamp: { __type: 'timestamp', seconds, nanoseconds: (n % 1000) * 1000 },
      type: n % 10 === 0 ? 'income' : 'expense',
      note: null,
      receiptUrl: null,
      isRecurring: false,
      tags: [],
      aiCategory: null,
      confidence: null,
      createdAt: { __type: 'serverTimestamp' },
    });

    let started = performance.now();
    for (let first = 0; first < DOCS; first += SEED_BATCH) {
      const writes = Array.from({ length: SEED_BATCH }, (_, i) => {
        const n = first + i;
        return {
          op: 'set',
          collection: 'transactions',
          id: `seed-${n}`,
          data: transaction(n, now - Math.floor((n * DAY) / PER_DAY)),
        };
      });
      await call('/local-api/store/commit', user.token, { writes });
    }
    const seedSeconds = (performance.now() - started) / 1000;

    const newest50 = {
      collection: 'transactions',
      where: [['userId', '==', user.uid]],
      orderBy: [['timestamp', 'desc']],
      limit: 50,
    };
    const checked = JSON.parse(await call('/local-api/store/query', user.token, newest50)) as {
      docs: unknown[];
    };
    if (checked.docs.length !== 50) throw new Error('the newest-50 query returned too little');

    // Warm-up, then an open loop: requests leave on a fixed schedule whatever the answers do,
    // and each latency counts from its scheduled time, so a stall shows in every request it delays.
    for (let i = 0; i < 500; i += 1) await call('/local-api/store/query', user.token, newest50);
    const rate = 200;
    const seconds = 15;
    const latencies: number[] = [];
    const inFlight: Promise<void>[] = [];
    const t0 = performance.now() + 10;
    for (let i = 0; i < rate * seconds; i += 1) {
      const scheduled = t0 + (i * 1000) / rate;
      // A timer that fires late only adds to the measured latency, never hides it. (Spinning or
      // polling to be exact measured worse here: it holds back the answers being timed.)
      const wait = scheduled - performance.now();
      if (wait > 0) await sleep(wait);
      inFlight.push(
        call('/local-api/store/query', user.token, newest50).then(() => {
          latencies.push(performance.now() - scheduled);
        }),
      );
    }
    await Promise.all(inFlight);
    const openLoop = summary(latencies);

    // Maximum throughput: many requests kept in flight for a few seconds.
    const concurrency = 32;
    let completed = 0;
    const throughputStart = performance.now();
    const deadline = throughputStart + 5000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < deadline) {
          await call('/local-api/store/query', user.token, newest50);
          completed += 1;
        }
      }),
    );
    const throughput = completed / ((performance.now() - throughputStart) / 1000);

    // The current month as the summary asks for it: about 3,000 documents.
    const monthStart = now - 30 * DAY;
    const month = {
      collection: 'transactions',
      where: [
        ['userId', '==', user.uid],
        ['timestamp', '>=', { __type: 'timestamp', seconds: monthStart, nanoseconds: 0 }],
        ['timestamp', '<=', { __type: 'timestamp', seconds: now, nanoseconds: 0 }],
      ],
    };
    const monthDocs = (
      JSON.parse(await call('/local-api/store/query', user.token, month)) as { docs: unknown[] }
    ).docs.length;
    const monthTimes: number[] = [];
    for (let i = 0; i < 100; i += 1) {
      started = performance.now();
      await call('/local-api/store/query', user.token, month);
      monthTimes.push(performance.now() - started);
    }
    const monthRange = summary(monthTimes);

    // A 100-write batch, as fresh documents.
    const commitTimes: number[] = [];
    for (let round = 0; round < 100; round += 1) {
      const writes = Array.from({ length: 100 }, (_, i) => ({
        op: 'set',
        collection: 'transactions',
        id: `batch-${round}-${i}`,
        data: transaction(round * 100 + i, monthStart - DAY - round),
      }));
      started = performance.now();
      await call('/local-api/store/commit', user.token, { writes });
      commitTimes.push(performance.now() - started);
    }
    const batchCommit = summary(commitTimes);

    // Commit to change: 100 listeners of the newest-50 list, one connection each.
    const listeners = 100;
    const arrivals = new Map<string, number[]>();
    await Promise.all(
      Array.from({ length: listeners }, async (_, index) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/local-api/live`);
        sockets.push(socket);
        await new Promise<void>((resolve, reject) => {
          socket.once('open', () => resolve());
          socket.once('error', reject);
        });
        await new Promise<void>((resolve) => {
          socket.on('message', (raw) => {
            const message = JSON.parse(String(raw)) as {
              type: string;
              added?: { id: string }[];
            };
            if (message.type === 'ready') {
              socket.send(JSON.stringify({ type: 'subscribe', id: `l${index}`, query: newest50 }));
            } else if (message.type === 'snapshot') {
              resolve();
            } else if (message.type === 'changes') {
              for (const doc of message.added ?? []) {
                arrivals.get(doc.id)?.push(performance.now());
              }
            }
          });
          socket.send(JSON.stringify({ type: 'auth', token: user.token }));
        });
      }),
    );
    const changeLatencies: number[] = [];
    for (let round = 0; round < 100; round += 1) {
      const id = `live-${round}`;
      const times: number[] = [];
      arrivals.set(id, times);
      started = performance.now();
      await call('/local-api/store/commit', user.token, {
        writes: [
          { op: 'set', collection: 'transactions', id, data: transaction(round, now + 1 + round) },
        ],
      });
      while (times.length < listeners) await sleep(1);
      for (const time of times) changeLatencies.push(time - started);
      await sleep(20);
    }
    const commitToChange = summary(changeLatencies);

    const figures: Figures = {
      'seeded documents': DOCS,
      'seeding (500-write commits)': `${seedSeconds.toFixed(1)} s`,
      'newest-50 query at 200 rps, p50': ms(openLoop.p50),
      'newest-50 query at 200 rps, p99': ms(openLoop.p99),
      'newest-50 query at 200 rps, max': ms(openLoop.max),
      'newest-50 query, max throughput': `${Math.round(throughput)} requests/s (${concurrency} in flight)`,
      'month-range query, documents': monthDocs,
      'month-range query, p50': ms(monthRange.p50),
      'month-range query, p99': ms(monthRange.p99),
      '100-write batch commit, p50': ms(batchCommit.p50),
      '100-write batch commit, p99': ms(batchCommit.p99),
      'commit to change at 100 listeners, p50': ms(commitToChange.p50),
      'commit to change at 100 listeners, p99': ms(commitToChange.p99),
    };
    process.stdout.write('\nEmbedded backend (through HTTP and WebSocket, separate process)\n');
    for (const [name, value] of Object.entries(figures)) {
      process.stdout.write(`  ${name.padEnd(44)} ${value}\n`);
    }
    return figures;
  } finally {
    for (const socket of sockets) socket.terminate();
    await pool.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBackendBench().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
