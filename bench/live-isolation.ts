/**
 * Isolation under a live-query attack: what other users see of `/healthz` and of their
 * newest-50 query while one account with 2,000 transactions keeps 100 live views of them (its
 * cap, over four sockets, after the unindexed shapes were refused) and commits every 10 ms,
 * side by side with the same traffic on the idle server in the same run. The server runs as
 * its own process with its default settings, but for the commit rate limit. Run alone with
 * `npx tsx bench/live-isolation.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AuthSession, LiveServerMessage } from '@coinlark/contracts';
import { Pool } from 'undici';
import { WebSocket } from 'ws';
import { freePort, startBenchServer } from './bench-server';

const ATTACK_DOCS = 2_000;
const VICTIMS = 4;
const SOCKETS = 4;
const ATTEMPTS = 500;
/** Requests per second of each kind, spread over the victims. */
const RATE = 100;
const SECONDS = 8;

export interface LatencyRow {
  readonly request: string;
  readonly idleP99Ms: number;
  readonly attackP99Ms: number;
  readonly attackMaxMs: number;
  /** max(2 × idle p99, 20 ms). */
  readonly limitMs: number;
}

export interface LiveIsolationResult {
  readonly refusedUnindexed: number;
  readonly acceptedViews: number;
  readonly refusedOverCap: number;
  readonly attackCommits: number;
  readonly rows: readonly LatencyRow[];
}

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

const p99 = (samples: readonly number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? Number.NaN;
};

const startServer = (dataDir: string, port: number) =>
  startBenchServer(dataDir, port, {
    // The default commit rate limit would space the attacker's commits 100 ms apart; the
    // live-query work is measured here at a commit every 10 ms.
    COMMITS_PER_USER_PER_MINUTE: '100000',
  });

export async function runLiveIsolationBench(): Promise<LiveIsolationResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-live-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  const origin = `http://127.0.0.1:${port}`;
  const pool = new Pool(origin, { connections: 32, pipelining: 1 });
  const sockets: WebSocket[] = [];
  try {
    const request = async (
      method: 'GET' | 'POST',
      path: string,
      token?: string,
      body?: unknown,
    ): Promise<string> => {
      const response = await pool.request({
        path,
        method,
        headers: {
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
          ...(body !== undefined && { 'content-type': 'application/json' }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      const text = await response.body.text();
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode} ${text}`);
      return text;
    };
    const register = async (name: string): Promise<AuthSession> =>
      JSON.parse(
        await request('POST', '/local-api/auth/register', undefined, {
          email: `${name}@example.com`,
          password: `${name}-password`,
        }),
      ) as AuthSession;
    const transaction = (owner: AuthSession, n: number, seconds: number) => ({
      userId: owner.uid,
      amount: ((n * 7919) % 20_000) / 100,
      category: ['food', 'transport', 'shopping'][n % 3],
      merchant: `Merchant ${n % 300}`,
      type: 'expense',
      timestamp: { __type: 'timestamp', seconds, nanoseconds: 0 },
    });
    const seed = async (owner: AuthSession, count: number): Promise<void> => {
      for (let first = 0; first < count; first += 500) {
        const writes = Array.from({ length: Math.min(500, count - first) }, (_, i) => ({
          op: 'set',
          collection: 'transactions',
          id: `${owner.uid}-${first + i}`,
          data: transaction(owner, first + i, 1_700_000_000 + first + i),
        }));
        await request('POST', '/local-api/store/commit', owner.token, { writes });
      }
    };

    const attacker = await register('attacker');
    await seed(attacker, ATTACK_DOCS);
    const victims: AuthSession[] = [];
    for (let i = 0; i < VICTIMS; i += 1) {
      const victim = await register(`victim${i}`);
      await seed(victim, 200);
      victims.push(victim);
    }

    // Open loop: requests leave on a fixed schedule whatever the answers do, and each latency
    // counts from its scheduled time, so a stall shows in every request it delays.
    const measure = async (): Promise<{ health: number[]; newest: number[] }> => {
      const health: number[] = [];
      const newest: number[] = [];
      const inFlight: Promise<void>[] = [];
      const t0 = performance.now() + 10;
      for (let i = 0; i < RATE * SECONDS; i += 1) {
        const scheduled = t0 + (i * 1000) / RATE;
        const wait = scheduled - performance.now();
        if (wait > 0) await sleep(wait);
        const victim = victims[i % VICTIMS] as AuthSession;
        inFlight.push(
          request('GET', '/healthz').then(() => {
            health.push(performance.now() - scheduled);
          }),
          request('POST', '/local-api/store/query', victim.token, {
            collection: 'transactions',
            where: [['userId', '==', victim.uid]],
            orderBy: [['timestamp', 'desc']],
            limit: 50,
          }).then(() => {
            newest.push(performance.now() - scheduled);
          }),
        );
      }
      await Promise.all(inFlight);
      return { health, newest };
    };

    for (let i = 0; i < 200; i += 1) await request('GET', '/healthz');
    const idle = await measure();

    // The attack: as many live queries as the account is given, on as many sockets as it likes.
    const answers: LiveServerMessage[] = [];
    for (let s = 0; s < SOCKETS; s += 1) {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/local-api/live`);
      sockets.push(socket);
      await new Promise<void>((ready, fail) => {
        socket.once('error', fail);
        socket.on('message', (raw) => {
          const message = JSON.parse(String(raw)) as LiveServerMessage;
          if (message.type === 'ready') ready();
          else if (message.type === 'snapshot' || message.type === 'error') answers.push(message);
        });
        socket.once('open', () =>
          socket.send(JSON.stringify({ type: 'auth', token: attacker.token })),
        );
      });
    }
    const subscribeAll = async (shape: (i: number) => unknown, prefix: string): Promise<void> => {
      const before = answers.length;
      for (let i = 0; i < ATTEMPTS; i += 1) {
        sockets[i % SOCKETS]?.send(
          JSON.stringify({ type: 'subscribe', id: `${prefix}${i}`, query: shape(i) }),
        );
      }
      while (answers.length < before + ATTEMPTS) await sleep(5);
    };
    await subscribeAll(
      (i) => ({
        collection: 'transactions',
        where: [['userId', '==', attacker.uid]],
        orderBy: [
          ['merchant', 'desc'],
          ['amount', 'asc'],
        ],
        limit: i + 1,
      }),
      'scan-',
    );
    const refusedUnindexed = answers.filter(
      (m) => m.type === 'error' && m.code === 'failed-precondition',
    ).length;
    const afterScans = answers.length;
    await subscribeAll(
      (i) => ({
        collection: 'transactions',
        where: [['userId', '==', attacker.uid]],
        orderBy: [['timestamp', 'desc']],
        limit: ATTACK_DOCS + i,
      }),
      'heavy-',
    );
    const heavy = answers.slice(afterScans);
    const acceptedViews = heavy.filter((m) => m.type === 'snapshot').length;
    const refusedOverCap = heavy.filter(
      (m) => m.type === 'error' && m.code === 'resource-exhausted',
    ).length;

    let attacking = true;
    let attackCommits = 0;
    const attack = (async () => {
      while (attacking) {
        const n = attackCommits;
        await request('POST', '/local-api/store/commit', attacker.token, {
          writes: [
            {
              op: 'set',
              collection: 'transactions',
              id: `${attacker.uid}-${n % ATTACK_DOCS}`,
              data: transaction(attacker, n, 1_800_000_000 + n),
            },
          ],
        });
        attackCommits += 1;
        await sleep(10);
      }
    })();
    await sleep(500);
    const underAttack = await measure();
    attacking = false;
    await attack;

    const row = (name: string, idleSamples: number[], attackSamples: number[]): LatencyRow => {
      const idleP99Ms = p99(idleSamples);
      return {
        request: name,
        idleP99Ms,
        attackP99Ms: p99(attackSamples),
        attackMaxMs: Math.max(...attackSamples),
        limitMs: Math.max(2 * idleP99Ms, 20),
      };
    };
    return {
      refusedUnindexed,
      acceptedViews,
      refusedOverCap,
      attackCommits,
      rows: [
        row('/healthz', idle.health, underAttack.health),
        row('newest-50 query', idle.newest, underAttack.newest),
      ],
    };
  } finally {
    for (const socket of sockets) socket.terminate();
    await pool.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printLiveIsolationBench(result: LiveIsolationResult): void {
  const f = (value: number) => value.toFixed(2).padStart(7);
  console.log(
    `Live-query attack: one account, ${ATTACK_DOCS} transactions, ${SOCKETS} sockets, ${ATTEMPTS} unindexed subscriptions (${result.refusedUnindexed} refused), then ${ATTEMPTS} indexed ones (${result.acceptedViews} accepted, ${result.refusedOverCap} over the cap); ${result.attackCommits} commits 10 ms apart`,
  );
  console.log(
    `Other users, ${RATE} requests/s of each kind for ${SECONDS} s (open loop), idle then under attack:`,
  );
  for (const row of result.rows) {
    console.log(
      `  ${row.request.padEnd(16)} idle p99 ${f(row.idleP99Ms)} ms, attack p99 ${f(row.attackP99Ms)} ms (max ${f(row.attackMaxMs)} ms), limit ${f(row.limitMs)} ms`,
    );
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runLiveIsolationBench()
    .then(printLiveIsolationBench)
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    });
}
