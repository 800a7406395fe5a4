import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthSession, LiveServerMessage } from '@coinlark/contracts';
import { Pool } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { printFigures } from './print-figures';
import {
  bundleServer,
  startServerProcess,
  type ServerBundle,
  type ServerProcess,
} from './server-process';
import { call, ms, percentile, register } from './soak-http';

const USERS = 200;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/** Each user saves a transaction about this often: a busy hour, compressed. */
const WARM_UP_MS = 5_000;
const WRITE_INTERVAL_MS = Number(process.env.LOAD_WRITE_INTERVAL_MS ?? 500);

let bundle: ServerBundle;
let dataDir: string;
let server: ServerProcess;
beforeAll(async () => {
  bundle = await bundleServer();
  dataDir = mkdtempSync(join(tmpdir(), 'coinlark-load-'));
  server = await startServerProcess(bundle, { dataDir });
});
afterAll(async () => {
  await server?.stop('SIGTERM');
  bundle?.dispose();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One live socket per user on the dashboard's newest-50 list, noting when each write shows. */
async function listen(
  user: AuthSession,
  arrivals: Map<string, number>,
  errors: string[],
): Promise<WebSocket> {
  const socket = new WebSocket(server.liveUrl);
  await new Promise<void>((ready, fail) => {
    socket.once('error', fail);
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as LiveServerMessage;
      if (message.type === 'ready') {
        socket.send(
          JSON.stringify({
            type: 'subscribe',
            id: 'recent',
            query: {
              collection: 'transactions',
              where: [['userId', '==', user.uid]],
              orderBy: [['timestamp', 'desc']],
              limit: 50,
            },
          }),
        );
      } else if (message.type === 'snapshot') {
        ready();
      } else if (message.type === 'changes') {
        for (const doc of message.added) arrivals.set(doc.id, performance.now());
      } else if (message.type === 'error') {
        errors.push(`${message.code}: ${message.message}`);
      }
    });
    socket.on('close', () => errors.push(`socket of ${user.uid} closed`));
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token: user.token })));
  });
  return socket;
}

describe('load', () => {
  it(`${USERS} users writing and ${USERS} live listeners for ${SECONDS} s: no errors`, async () => {
    const pool = new Pool(server.baseUrl, { connections: USERS });
    const users: AuthSession[] = [];
    for (let first = 0; first < USERS; first += 20) {
      users.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, (_, i) => register(pool, `load-${first + i}@example.com`)),
        )),
      );
    }
    const arrivals = new Map<string, number>();
    const socketErrors: string[] = [];
    const sockets = await Promise.all(users.map((user) => listen(user, arrivals, socketErrors)));

    const latencies: number[] = [];
    /** Latencies by ten-second window of their scheduled time, to show a drift over the run. */
    const windows: number[][] = Array.from({ length: Math.ceil(SECONDS / 10) }, () => []);
    const sentAt = new Map<string, number>();
    const writeErrors: string[] = [];
    // The first seconds warm up the JIT, the sockets and SQLite's cache; their writes are
    // checked like all others but left out of the latency figures.
    const warmUp = performance.now() + 100;
    const start = warmUp + WARM_UP_MS;
    const end = start + SECONDS * 1000;
    // Open loop: each user's writes leave on a fixed schedule, and each latency counts from
    // the scheduled moment, so a stall shows in every write it holds up.
    const writer = async (user: AuthSession, index: number): Promise<void> => {
      for (let n = 0; ; n += 1) {
        const scheduled = warmUp + (index / USERS) * WRITE_INTERVAL_MS + n * WRITE_INTERVAL_MS;
        if (scheduled >= end) return;
        const wait = scheduled - performance.now();
        if (wait > 0) await sleep(wait);
        const id = `${user.uid}-${n}`;
        const seconds = Math.floor(Date.now() / 1000);
        sentAt.set(id, scheduled);
        try {
          const answer = await call(pool, 'POST', '/local-api/store/commit', {
            token: user.token,
            body: {
              writes: [
                {
                  op: 'set',
                  collection: 'transactions',
                  id,
                  data: {
                    userId: user.uid,
                    amount: 5 + (n % 50),
                    category: 'food',
                    merchant: `Merchant ${n % 20}`,
                    type: 'expense',
                    timestamp: { __type: 'timestamp', seconds, nanoseconds: n * 1000 },
                    createdAt: { __type: 'serverTimestamp' },
                  },
                },
              ],
            },
          });
          if (answer.status !== 200) writeErrors.push(`${answer.status}`);
          const latency = performance.now() - scheduled;
          if (scheduled >= start) {
            latencies.push(latency);
            windows[Math.floor((scheduled - start) / 10_000)]?.push(latency);
          }
        } catch (error) {
          writeErrors.push(String(error));
        }
      }
    };
    await Promise.all(users.map(writer));
    // Give the last changes a moment to arrive.
    for (let wait = 0; wait < 50 && arrivals.size < sentAt.size; wait += 1) await sleep(100);

    const missing = [...sentAt.keys()].filter((id) => !arrivals.has(id)).length;
    const deliveries = [...sentAt]
      .flatMap(([id, at]) => {
        const arrived = arrivals.get(id);
        return arrived === undefined ? [] : [arrived - at];
      })
      .sort((a, b) => a - b);
    const sorted = [...latencies].sort((a, b) => a - b);
    printFigures(
      `Load (${USERS} writing users, ${USERS} live listeners, ${SECONDS} s after a ${WARM_UP_MS / 1000} s warm-up, open loop)`,
      [
        [
          'writes measured',
          `${latencies.length} (${(latencies.length / SECONDS).toFixed(0)} a second; ${sentAt.size} in all)`,
        ],
        ['write errors', writeErrors.length],
        ['write latency p50', ms(percentile(sorted, 50))],
        ['write latency p99', `${ms(percentile(sorted, 99))} (target <= 50 ms)`],
        ['write latency max', ms(sorted.at(-1) ?? Number.NaN)],
        [
          'write latency p99 by 10 s window',
          windows
            .map((window) =>
              percentile(
                [...window].sort((a, b) => a - b),
                99,
              ).toFixed(1),
            )
            .join(', '),
        ],
        ['schedule to live change p50', ms(percentile(deliveries, 50))],
        ['schedule to live change p99', ms(percentile(deliveries, 99))],
        ['changes never delivered', missing],
        ['live socket errors', socketErrors.length],
      ],
    );
    const liveErrors = [...socketErrors];
    for (const socket of sockets) socket.terminate();
    await pool.close();
    expect(writeErrors).toEqual([]);
    expect(liveErrors).toEqual([]);
    expect(missing).toBe(0);
  });
});
