import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/** A loopback port that was free a moment ago, for a server that must keep it across restarts. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * The real server in a process of its own, on loopback, answering `/healthz`. `settings` are
 * the benchmark's own environment settings (limits it lifts, log level), laid over the base.
 */
export async function startBenchServer(
  dataDir: string,
  port: number,
  settings: Readonly<Record<string, string>> = {},
): Promise<ChildProcess> {
  const main = join(import.meta.dirname, '../apps/server/src/main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      COINLARK_DATA_DIR: dataDir,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 600; attempt += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      await sleep(50);
    }
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

/**
 * For the load benchmarks: one account holds every listener, to measure the fan-out of one
 * view, and all load comes from one address, which the abuse limits would otherwise cut short.
 */
export const loadFromOneAccount: Readonly<Record<string, string>> = {
  LIVE_SOCKETS_PER_USER: '2000',
  LIVE_SUBSCRIPTIONS_PER_USER: '2000',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
  SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
  COMMITS_PER_USER_PER_MINUTE: '1000000',
  AI_REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
  CONNECTIONS_PER_ADDRESS: '1000000',
  UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS: '1000000',
  UNAUTHENTICATED_CONNECTIONS: '1000000',
};
