/**
 * Sign-in under a registration flood: the latency of sign-ins with the right password while 40
 * clients, each from an address of its own (`TRUST_PROXY` on, `X-Forwarded-For`), keep signing
 * up new accounts (pausing 100 ms when told the server is busy), beside the same sign-ins on the idle server. Run once with the default bound
 * on new-password hashes and once with it at libuv's whole pool (4), the unbounded case.
 * The server runs as its own process at the production scrypt cost.
 * Run alone with `npx tsx bench/sign-in-flood.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, startBenchServer } from './bench-server';

const SIGN_INS = 40;
const FLOODERS = 40;

export interface SignInFloodRow {
  readonly hashConcurrency: number;
  readonly idleP50Ms: number;
  readonly idleP99Ms: number;
  readonly floodP50Ms: number;
  readonly floodP99Ms: number;
  readonly registrations: number;
  readonly refusedBusy: number;
}

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

const quantile = (samples: readonly number[], q: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const startServer = (dataDir: string, port: number, hashConcurrency: number) =>
  startBenchServer(dataDir, port, {
    TRUST_PROXY: 'true',
    PASSWORD_HASH_CONCURRENCY: String(hashConcurrency),
  });

async function runOnce(hashConcurrency: number): Promise<SignInFloodRow> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-flood-'));
  const port = await freePort();
  const server = await startServer(dataDir, port, hashConcurrency);
  const origin = `http://127.0.0.1:${port}`;
  const post = (path: string, body: unknown, address: string) =>
    fetch(`${origin}/local-api/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(body),
    });
  try {
    const user = { email: 'member@example.com', password: 'a-long-pass-phrase' };
    if (!(await post('register', user, '192.0.2.1')).ok) throw new Error('setup failed');
    const signIns = async (): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < SIGN_INS; i += 1) {
        const start = performance.now();
        const response = await post('sign-in', user, `192.0.2.${(i % 200) + 2}`);
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
        times.push(performance.now() - start);
      }
      return times;
    };
    const idle = await signIns();

    let flooding = true;
    let registrations = 0;
    let refusedBusy = 0;
    const flooder = async (index: number): Promise<void> => {
      for (let n = 0; flooding; n += 1) {
        const response = await post(
          'register',
          { email: `flood-${index}-${n}@example.com`, password: `flood-pass-${index}-${n}` },
          `10.${index}.${Math.floor(n / 250)}.${(n % 250) + 1}`,
        );
        await response.arrayBuffer();
        if (response.ok) registrations += 1;
        else if (response.status === 429) {
          // Told "busy": a moment's pause, so the flood keeps the hashes full rather than
          // measuring a flood of refused requests.
          refusedBusy += 1;
          await sleep(100);
        }
      }
    };
    const flooders = Array.from({ length: FLOODERS }, (_, index) => flooder(index));
    await sleep(500);
    const flood = await signIns();
    flooding = false;
    await Promise.all(flooders);
    return {
      hashConcurrency,
      idleP50Ms: quantile(idle, 0.5),
      idleP99Ms: quantile(idle, 0.99),
      floodP50Ms: quantile(flood, 0.5),
      floodP99Ms: quantile(flood, 0.99),
      registrations,
      refusedBusy,
    };
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runSignInFloodBench(): Promise<SignInFloodRow[]> {
  return [await runOnce(1), await runOnce(4)];
}

export function printSignInFloodBench(rows: readonly SignInFloodRow[]): void {
  const f = (value: number) => value.toFixed(0).padStart(6);
  console.log(
    `${SIGN_INS} sign-ins one after another, idle, then while ${FLOODERS} clients from their own addresses keep registering:`,
  );
  for (const row of rows) {
    console.log(
      `  new-password hashes at once ${row.hashConcurrency}: idle p50 ${f(row.idleP50Ms)} ms, p99 ${f(row.idleP99Ms)} ms; flood p50 ${f(row.floodP50Ms)} ms, p99 ${f(row.floodP99Ms)} ms (${row.registrations} accounts made, ${row.refusedBusy} sign-ups told "busy")`,
    );
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runSignInFloodBench()
    .then(printSignInFloodBench)
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    });
}
