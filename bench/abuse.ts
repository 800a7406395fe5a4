/**
 * Others' latency under each abuse: the real server in a process of its own, one account
 * reading one of its records (a fresh connection each time, from an address of its own) while
 * it is idle, then while another account or address keeps up one abuse, and the same figures
 * of the idle server in the same run just before it. Each abuse goes as far as the server's
 * default limits let it.
 * Run alone with `npx tsx bench/abuse.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Agent, request } from 'undici';
import {
  budgets,
  goals,
  today,
  transactions,
} from '../apps/server/test/ai-proxy/advisor/three-months';
import { freePort, startBenchServer } from './bench-server';

const SAMPLES = Number(process.env.ABUSE_SAMPLES ?? 300);
const VICTIM = '127.0.0.2';
const MEASURE_MS = Number(process.env.ABUSE_MEASURE_MS ?? 5_000);

export interface AbuseRow {
  readonly abuse: string;
  readonly idleP50Ms: number;
  readonly idleP99Ms: number;
  readonly abuseP50Ms: number;
  readonly abuseP99Ms: number;
  /** What the attacker got done meanwhile, in its own words. */
  readonly attacker: string;
  /** The victim's requests that failed during the abuse. */
  readonly failed: number;
}

const quantile = (samples: readonly number[], q: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

interface Session {
  readonly uid: string;
  readonly token: string;
}

class Client {
  readonly #agent: Agent;
  constructor(
    private readonly origin: string,
    from: string,
  ) {
    this.#agent = new Agent({ connect: { localAddress: from }, connections: 64 });
  }

  async call(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: unknown; fresh?: boolean } = {},
  ): Promise<{ status: number; body: unknown }> {
    const response = await request(`${this.origin}${path}`, {
      method,
      dispatcher: this.#agent,
      headers: {
        ...(options.token !== undefined && { authorization: `Bearer ${options.token}` }),
        ...(options.body !== undefined && { 'content-type': 'application/json' }),
      },
      ...(options.body !== undefined && {
        body: typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
      }),
      reset: options.fresh ?? false,
    });
    const text = await response.body.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: response.statusCode, body };
  }

  close(): Promise<void> {
    return this.#agent.close();
  }
}

async function register(client: Client, email: string): Promise<Session> {
  const answer = await client.call('POST', '/local-api/auth/register', {
    body: { email, password: 'a-long-pass-phrase' },
  });
  if (answer.status !== 200) throw new Error(`register: ${JSON.stringify(answer.body)}`);
  return answer.body as Session;
}

/**
 * The victim's reads, one after another, each on a connection of its own, 5 ms apart: at least
 * `SAMPLES` of them and at least `MEASURE_MS`, so every abuse is under way for a while.
 */
async function victimReads(
  client: Client,
  victim: Session,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  const until = performance.now() + MEASURE_MS;
  while (times.length < SAMPLES || performance.now() < until) {
    await sleep(5);
    const start = performance.now();
    try {
      const answer = await client.call('GET', '/local-api/store/doc/transactions/own-record', {
        token: victim.token,
        fresh: true,
      });
      if (answer.status !== 200) failed += 1;
    } catch {
      failed += 1;
    }
    times.push(performance.now() - start);
  }
  return { times, failed };
}

interface Abuse {
  readonly name: string;
  /** Starts the abuse; the returned function stops it and says what it did. */
  start(): Promise<() => Promise<string>>;
}

/** Runs `loops` copies of `step` until stopped, counting answers by status. */
function hammer(loops: number, step: () => Promise<number>): () => Promise<string> {
  let running = true;
  const statuses = new Map<number, number>();
  const done = Promise.all(
    Array.from({ length: loops }, async () => {
      while (running) {
        let status = 0;
        try {
          status = await step();
        } catch {
          status = -1;
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return async () => {
    running = false;
    await done;
    return [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count} × ${status === -1 ? 'error' : status}`)
      .join(', ');
  };
}

export async function runAbuseBench(): Promise<AbuseRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-abuse-'));
  const port = await freePort();
  const server = await startBenchServer(dataDir, port, {
    LOG_LEVEL: 'error',
    // Only the setup's sign-ups are let through; every limit an attacker meets is the default.
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
  });
  const origin = `http://127.0.0.1:${port}`;
  const setup = new Client(origin, '127.0.0.1');
  const victimClient = new Client(origin, VICTIM);
  const clients: Client[] = [setup, victimClient];
  const client = (from: string) => {
    const made = new Client(origin, from);
    clients.push(made);
    return made;
  };
  try {
    const victim = await register(setup, 'victim@example.com');
    const seeded = await setup.call('POST', '/local-api/store/commit', {
      token: victim.token,
      body: {
        writes: [
          {
            op: 'set',
            collection: 'transactions',
            id: 'own-record',
            data: { userId: victim.uid, amount: 12.5, merchant: 'Kopitiam' },
          },
        ],
      },
    });
    if (seeded.status !== 200) throw new Error('seed failed');

    const abuses: Abuse[] = [
      {
        name: 'array unions of the most elements allowed, back to back',
        async start() {
          const attacker = await register(setup, 'union@example.com');
          const from = client('127.0.0.3');
          let next = 0;
          return hammer(4, async () => {
            const writes = Array.from({ length: 10 }, (_, goal) => ({
              op: 'merge',
              collection: 'goals',
              id: `g${goal}-${next % 50}`,
              data: {
                userId: attacker.uid,
                contributions: {
                  __type: 'arrayUnion',
                  elements: Array.from({ length: 1_000 }, () => (next += 1)),
                },
              },
            }));
            return (
              await from.call('POST', '/local-api/store/commit', {
                token: attacker.token,
                body: { writes },
              })
            ).status;
          });
        },
      },
      socketFlood(port, 10, 'at once'),
      socketFlood(port, 1_000, 'after 1 s'),
      {
        name: 'queued commits without writes under new 100-character ids, back to back',
        async start() {
          const attacker = await register(setup, 'empty@example.com');
          const from = client('127.0.0.5');
          let next = 0;
          return hammer(4, async () => {
            const commits = Array.from({ length: 100 }, () => ({
              commitId: `${'c'.repeat(90)}${String((next += 1)).padStart(10, '0')}`,
              writes: [],
            }));
            return (
              await from.call('POST', '/local-api/store/commit-queued', {
                token: attacker.token,
                body: { commits },
              })
            ).status;
          });
        },
      },
      {
        name: 'three accounts asking the advisor with the most records allowed, and 7.8 MB bodies',
        async start() {
          const records = Array.from({ length: 5_000 }, (_, index) => ({
            ...transactions[index % transactions.length],
            id: `r${index}`,
          }));
          const attackers = await Promise.all(
            [1, 2, 3].map((n) => register(setup, `advisor${n}@example.com`)),
          );
          const bodies = attackers.map((attacker) =>
            JSON.stringify({
              userId: attacker.uid,
              question: 'How much did I spend on food this month?',
              conversation: [],
              currency: 'MYR',
              now: today,
              transactions: records,
              budgets,
              goals,
            }),
          );
          const oversized = JSON.stringify({ transactions: new Array(45_000).fill(records[0]) });
          const stops = attackers.map((attacker, index) => {
            const from = client(`127.0.0.${6 + index}`);
            let turn = 0;
            return hammer(1, async () => {
              turn += 1;
              return (
                await from.call('POST', '/coinlark-ai-api/api/advisor/chat', {
                  token: attacker.token,
                  body: turn % 4 === 0 ? oversized : bodies[index],
                })
              ).status;
            });
          });
          return async () => (await Promise.all(stops.map((stop) => stop()))).join('; ');
        },
      },
    ];

    const rows: AbuseRow[] = [];
    for (const abuse of abuses) {
      const idle = await victimReads(victimClient, victim);
      const stop = await abuse.start();
      // Under way before it is measured: the first requests also start what they need.
      await sleep(1_000);
      const during = await victimReads(victimClient, victim);
      const attacker = await stop();
      rows.push({
        abuse: abuse.name,
        idleP50Ms: quantile(idle.times, 0.5),
        idleP99Ms: quantile(idle.times, 0.99),
        abuseP50Ms: quantile(during.times, 0.5),
        abuseP99Ms: quantile(during.times, 0.99),
        attacker,
        failed: during.failed,
      });
      await sleep(500);
    }
    rows.push(await signInBehindOneAddress(setup, client('127.0.0.9')));
    return rows;
  } finally {
    for (const each of clients) await each.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * An office behind one address: someone there keeps failing to sign in to made-up accounts;
 * the figure is the sign-in of the office's other people, each with the right password.
 */
async function signInBehindOneAddress(setup: Client, office: Client): Promise<AbuseRow> {
  const people = await Promise.all(
    Array.from({ length: 20 }, (_, n) => register(setup, `office${n}@example.com`)),
  );
  void people;
  const signIn = async (n: number): Promise<{ ms: number; ok: boolean }> => {
    const start = performance.now();
    const answer = await office.call('POST', '/local-api/auth/sign-in', {
      body: { email: `office${n}@example.com`, password: 'a-long-pass-phrase' },
    });
    return { ms: performance.now() - start, ok: answer.status === 200 };
  };
  const idle: number[] = [];
  for (let n = 0; n < 10; n += 1) idle.push((await signIn(n)).ms);
  let guess = 0;
  let limited = false;
  const stop = hammer(4, async () => {
    guess += 1;
    const status = (
      await office.call('POST', '/local-api/auth/sign-in', {
        body: { email: `guess${guess}@example.com`, password: 'wrong' },
      })
    ).status;
    if (status === 429) limited = true;
    return status;
  });
  // Measured once the address is past its limit.
  while (!limited) await sleep(100);
  const during: number[] = [];
  let failed = 0;
  for (let n = 10; n < 20; n += 1) {
    const result = await signIn(n);
    during.push(result.ms);
    if (!result.ok) failed += 1;
  }
  return {
    abuse: 'sign-ins with the right password behind an address past its failure limit',
    idleP50Ms: quantile(idle, 0.5),
    idleP99Ms: quantile(idle, 0.99),
    abuseP50Ms: quantile(during, 0.5),
    abuseP99Ms: quantile(during, 0.99),
    attacker: await stop(),
    failed,
  };
}

/**
 * One address holding 2,100 sockets that never sign in, half of them sending headers a line
 * every 5 s, each reopened `reopenMs` after the server lets it go.
 */
function socketFlood(port: number, reopenMs: number, when: string): Abuse {
  return {
    name: `one address holding 2,100 sockets that never sign in (slow headers among them), reopened ${when}`,
    async start() {
      let running = true;
      const held = new Set<Socket>();
      let opened = 0;
      let dropped = 0;
      const open = (): void => {
        if (!running) return;
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' });
        opened += 1;
        held.add(socket);
        socket.on('error', () => undefined);
        socket.once('connect', () => {
          // Half of them trickle their headers, a line every 5 s.
          if (opened % 2 === 0) {
            socket.write('GET /healthz HTTP/1.1\r\n');
            const trickle = setInterval(() => {
              if (socket.destroyed) clearInterval(trickle);
              else socket.write('X-Slow: 1\r\n');
            }, 5_000);
            trickle.unref();
          }
        });
        socket.once('close', () => {
          held.delete(socket);
          dropped += 1;
          // Reopened whenever the server lets one go.
          setTimeout(open, reopenMs);
        });
      };
      for (let i = 0; i < 2_100; i += 1) open();
      await sleep(1_000);
      return async () => {
        running = false;
        const atStop = held.size;
        for (const socket of held) socket.destroy();
        return `${opened} sockets opened, ${dropped} let go by the server, ${atStop} held at the end`;
      };
    },
  };
}

export function printAbuseBench(rows: readonly AbuseRow[]): void {
  const f = (value: number) => value.toFixed(1).padStart(7);
  console.log(
    `Another account's read (at least ${SAMPLES} and ${MEASURE_MS / 1000} s of them, 5 ms apart, a fresh connection each), idle and under each abuse:`,
  );
  for (const row of rows) {
    const ratio = row.abuseP99Ms / row.idleP99Ms;
    const within = row.abuseP50Ms <= 2 * row.idleP50Ms && row.abuseP99Ms <= 2 * row.idleP99Ms;
    console.log(`  ${row.abuse}`);
    console.log(
      `    idle p50 ${f(row.idleP50Ms)} ms, p99 ${f(row.idleP99Ms)} ms; abuse p50 ${f(row.abuseP50Ms)} ms, p99 ${f(row.abuseP99Ms)} ms; ${within ? 'within' : 'NOT within'} 2× idle (p99 ×${ratio.toFixed(2)}); ${row.failed} failed`,
    );
    console.log(`    attacker: ${row.attacker}`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAbuseBench()
    .then(printAbuseBench)
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    });
}
