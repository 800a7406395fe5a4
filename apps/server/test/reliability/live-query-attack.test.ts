import { rmSync } from 'node:fs';
import type { AuthSession, LiveServerMessage } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, LiveClient, newDataDir, registerUser, stamp } from '../backend/backend-harness';
import { printFigures } from './print-figures';
import {
  bundleServer,
  startServerProcess,
  type ServerBundle,
  type ServerProcess,
} from './server-process';

/*
 * One self-registered account tries to stall the server for everyone with live queries: 2,000
 * transactions of its own, hundreds of subscriptions over several sockets, a commit every
 * 10 ms. Bounded: a fixed number of commits, a deadline, loopback only. The server runs as its
 * own process with its default live caps, so that what the test's clients do stays off its
 * event loop.
 */

const SEED = 2_000;
const SOCKETS = 4;
const ATTEMPTS = 500;
const COMMITS = 120;
const DEADLINE_MS = 20_000;

let bundle: ServerBundle | undefined;
let dataDir: string | undefined;
let backend: ServerProcess;
let attacker: AuthSession;
let victim: AuthSession;
const sockets: LiveClient[] = [];

const transaction = (owner: AuthSession, n: number, seconds: number) => ({
  userId: owner.uid,
  amount: (n * 7919) % 10_000,
  merchant: `Merchant ${n % 300}`,
  category: ['food', 'transport', 'shopping'][n % 3],
  type: 'expense',
  timestamp: stamp(seconds),
});

async function commit(owner: AuthSession, writes: unknown[]): Promise<void> {
  const answer = await api(backend, 'POST', '/local-api/store/commit', {
    token: owner.token,
    body: { writes },
  });
  expect(answer.status).toBe(200);
}

/** The answer to each subscription, by id: its snapshot or its error. */
async function answers(client: LiveClient, count: number): Promise<LiveServerMessage[]> {
  const out: LiveServerMessage[] = [];
  while (out.length < count) {
    const message = await client.next(10_000);
    if (message.type === 'snapshot' || message.type === 'error') out.push(message);
  }
  return out;
}

beforeAll(async () => {
  bundle = await bundleServer();
  dataDir = newDataDir();
  backend = await startServerProcess(bundle, { dataDir });
  attacker = await registerUser(backend);
  victim = await registerUser(backend);
  for (let first = 0; first < SEED; first += 500) {
    await commit(
      attacker,
      Array.from({ length: 500 }, (_, i) => ({
        op: 'set',
        collection: 'transactions',
        id: `a-${first + i}`,
        data: transaction(attacker, first + i, 1_000_000 + first + i),
      })),
    );
  }
  await commit(
    victim,
    Array.from({ length: 60 }, (_, i) => ({
      op: 'set',
      collection: 'transactions',
      id: `v-${i}`,
      data: transaction(victim, i, 1_000_000 + i),
    })),
  );
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await backend?.stop('SIGTERM');
  bundle?.dispose();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

describe('one account attacking with live queries', () => {
  it('gets no unindexed query, at most its caps, and cannot stall other users', async () => {
    for (let i = 0; i < SOCKETS; i += 1) {
      sockets.push(await LiveClient.signedIn(backend.liveUrl, attacker.token));
    }

    // Ordered on fields no index covers: every one is refused, naming the index it lacks.
    for (let i = 0; i < ATTEMPTS; i += 1) {
      sockets[i % SOCKETS]?.send({
        type: 'subscribe',
        id: `scan-${i}`,
        query: {
          collection: 'transactions',
          where: [['userId', '==', attacker.uid]],
          orderBy: [
            ['merchant', 'desc'],
            ['amount', 'asc'],
          ],
          limit: 1 + i,
        },
      });
    }
    const scans = (await Promise.all(sockets.map((s) => answers(s, ATTEMPTS / SOCKETS)))).flat();
    expect(scans.every((m) => m.type === 'error' && m.code === 'failed-precondition')).toBe(true);
    expect(scans[0]).toMatchObject({
      message: expect.stringContaining(
        'transactions (userId ASC, merchant DESC, amount ASC)',
      ) as unknown,
    });

    // The heaviest shape an index serves, each with its own limit so no two share a view:
    // across all its sockets the account gets 100 of them.
    for (let i = 0; i < ATTEMPTS; i += 1) {
      sockets[i % SOCKETS]?.send({
        type: 'subscribe',
        id: `heavy-${i}`,
        query: {
          collection: 'transactions',
          where: [['userId', '==', attacker.uid]],
          orderBy: [['timestamp', 'desc']],
          limit: SEED + i,
        },
      });
    }
    const heavy = (await Promise.all(sockets.map((s) => answers(s, ATTEMPTS / SOCKETS)))).flat();
    const accepted = heavy.filter((m) => m.type === 'snapshot');
    expect(accepted).toHaveLength(100);
    expect(heavy.filter((m) => m.type === 'error')).toEqual(
      Array.from({ length: ATTEMPTS - 100 }, () =>
        expect.objectContaining({ code: 'resource-exhausted' }),
      ),
    );

    // More sockets than the account may hold are refused and closed.
    for (let i = SOCKETS; i < 10; i += 1) {
      sockets.push(await LiveClient.signedIn(backend.liveUrl, attacker.token));
    }
    const extra = await LiveClient.open(backend.liveUrl);
    sockets.push(extra);
    extra.send({ type: 'auth', token: attacker.token });
    expect(await extra.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect((await extra.closed).code).toBe(4002);

    // A commit every 10 ms re-runs all 100 views; meanwhile another user asks, one request
    // after the other, for /healthz and for the newest 50 of its own transactions.
    const started = Date.now();
    let attacking = true;
    const attack = (async () => {
      for (let n = 0; n < COMMITS && Date.now() - started < DEADLINE_MS; n += 1) {
        await commit(attacker, [
          {
            op: 'set',
            collection: 'transactions',
            id: `a-${n % SEED}`,
            data: transaction(attacker, n, 2_000_000 + n),
          },
        ]);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      attacking = false;
    })();
    const health: number[] = [];
    const newest: number[] = [];
    while (attacking) {
      let at = performance.now();
      const answer = await fetch(`${backend.baseUrl}/healthz`);
      await answer.text();
      health.push(performance.now() - at);
      at = performance.now();
      const docs = await api(backend, 'POST', '/local-api/store/query', {
        token: victim.token,
        body: {
          collection: 'transactions',
          where: [['userId', '==', victim.uid]],
          orderBy: [['timestamp', 'desc']],
          limit: 50,
        },
      });
      newest.push(performance.now() - at);
      expect((docs.body as { docs: unknown[] }).docs).toHaveLength(50);
    }
    await attack;

    const sorted = (samples: number[]) => [...samples].sort((a, b) => a - b);
    const median = (samples: number[]) => sorted(samples)[samples.length >> 1] ?? Infinity;
    const worst = (samples: number[]) => sorted(samples).at(-1) ?? Infinity;
    printFigures('Live-query attack (100 views of 2,000 documents, a commit every 10 ms)', [
      ['/healthz requests during the attack', health.length],
      [
        '/healthz, median / slowest',
        `${median(health).toFixed(1)} / ${worst(health).toFixed(1)} ms`,
      ],
      [
        'newest-50 query, median / slowest',
        `${median(newest).toFixed(1)} / ${worst(newest).toFixed(1)} ms`,
      ],
    ]);
    // Liveness bounds far above the figures `npm run bench` reports, so a busy machine does not
    // trip them: re-running every view in one go after each commit held the event loop for
    // about half a second per commit, so most requests waited that long.
    expect(median(health)).toBeLessThan(100);
    expect(median(newest)).toBeLessThan(100);
    expect(worst(health)).toBeLessThan(1_000);
    expect(worst(newest)).toBeLessThan(1_000);
  }, 60_000);
});
