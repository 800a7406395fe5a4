import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const serverEntry = join(repoRoot, 'apps/server/src/main.ts');
const tsxCli = join(repoRoot, 'node_modules/tsx/dist/cli.mjs');

export interface LocalServer {
  /** e.g. "http://127.0.0.1:41234" */
  readonly baseUrl: string;
  readonly port: number;
  /** The server's fresh data folder (its SQLite file lives here). */
  readonly dataDir: string;
  /** Everything the server printed so far, for failure messages. */
  output(): string;
  /** Stops the process (SIGTERM, or SIGKILL to simulate a crash) and starts it again on the same port and data. */
  restart(options?: { signal?: 'SIGTERM' | 'SIGKILL' }): Promise<void>;
  /** Stops the process for good and removes the data folder. */
  stop(): Promise<void>;
}

export interface StartLocalServerOptions {
  /** Extra environment for the server, e.g. model settings. */
  env?: Record<string, string>;
  /** How long to wait for /healthz. */
  startTimeoutMs?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function waitForHealth(
  baseUrl: string,
  child: ChildProcess,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server exited (${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    try {
      const response = await fetch(`${baseUrl}/healthz`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`The server did not answer /healthz within ${timeoutMs} ms:\n${output()}`);
}

/**
 * Starts the real server, as `npm run serve` does, on a free port of 127.0.0.1 with a fresh
 * data folder, and waits until it answers.
 */
export async function startLocalServer(
  options: StartLocalServerOptions = {},
): Promise<LocalServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'coinlark-test-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const timeoutMs = options.startTimeoutMs ?? 30_000;
  let log = '';
  let child: ChildProcess | null = null;
  const output = (): string => log.slice(-8_000);

  const launch = async (): Promise<void> => {
    const proc = spawn(process.execPath, [tsxCli, serverEntry], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        COINLARK_DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    proc.stdout?.on('data', (chunk: Buffer) => void (log += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => void (log += chunk.toString()));
    await waitForHealth(baseUrl, proc, timeoutMs, output);
  };

  const halt = async (signal: 'SIGTERM' | 'SIGKILL'): Promise<void> => {
    const proc = child;
    child = null;
    if (!proc) return;
    const done = exited(proc);
    proc.kill(signal);
    const timer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
    await done;
    clearTimeout(timer);
  };

  try {
    await launch();
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    baseUrl,
    port,
    dataDir,
    output,
    async restart({ signal = 'SIGTERM' } = {}) {
      await halt(signal);
      await launch();
    },
    async stop() {
      await halt('SIGTERM');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
