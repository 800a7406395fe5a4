import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const serverEntry = join(repoRoot, 'apps/server/src/main.ts');
// Loaded into the server's own Node process: with the `tsx` command instead, a signal would
// reach a wrapper while the server it started lives on.
const tsxLoader = pathToFileURL(join(repoRoot, 'node_modules/tsx/dist/loader.mjs')).href;

export interface LocalServer {
  /** e.g. "http://127.0.0.1:41234" */
  readonly baseUrl: string;
  readonly port: number;
  /** The server's fresh data folder (its SQLite file lives here). */
  readonly dataDir: string;
  /** The id of the process now serving, as the server itself reports it. */
  readonly pid: number;
  /** Everything the server printed so far, for failure messages. */
  output(): string;
  /**
   * Stops the process (SIGTERM, or SIGKILL to simulate a crash), waits until it is gone and
   * starts it again on the same port and data.
   */
  restart(options?: { signal?: 'SIGTERM' | 'SIGKILL' }): Promise<void>;
  /** Stops the process for good and removes the data folder. */
  stop(): Promise<void>;
}

export interface StartLocalServerOptions {
  /** Extra environment for the server, e.g. model settings. */
  env?: Record<string, string>;
  /** How long to wait for the server to listen. */
  startTimeoutMs?: number;
}

interface Listening {
  readonly type: 'listening';
  readonly port: number;
  readonly pid: number;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'listening';

/** Whether a process with this id still exists. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Signals the child's whole process group (it leads one), so nothing it started lives on. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal); // No group left: at most the process itself.
  }
}

/** Stops the process and everything it started; SIGKILL after five seconds of SIGTERM. */
async function halt(child: ChildProcess, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  const done = exited(child);
  signalGroup(child, signal);
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
  await done;
  clearTimeout(timer);
  // The group may hold helpers that outlive their leader by a moment.
  signalGroup(child, 'SIGKILL');
}

/**
 * Starts the real server's `main.ts` in a Node process of its own, with a fresh data folder,
 * and waits until it reports the port it bound. The first start lets the system choose the
 * port (PORT=0), so no other run can take it between choosing and binding; a restart binds the
 * same port again.
 */
export async function startLocalServer(
  options: StartLocalServerOptions = {},
): Promise<LocalServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'coinlark-test-'));
  const timeoutMs = options.startTimeoutMs ?? 30_000;
  let log = '';
  let child: ChildProcess | null = null;
  let serving: Listening | null = null;
  const output = (): string => log.slice(-8_000);

  const launch = async (port: number): Promise<Listening> => {
    const proc = spawn(process.execPath, ['--import', tsxLoader, serverEntry], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        COINLARK_DATA_DIR: dataDir,
        // All of a test's clients share one address and sign up at will: the abuse limits
        // would only get in the way here; their own tests set them.
        REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
        SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
        COMMITS_PER_USER_PER_MINUTE: '1000000',
        AI_REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      detached: true,
    });
    child = proc;
    proc.stdout?.on('data', (chunk: Buffer) => void (log += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => void (log += chunk.toString()));
    let timer: NodeJS.Timeout | undefined;
    try {
      return await new Promise<Listening>((ready, fail) => {
        proc.on('message', (message) => {
          if (isListening(message)) ready(message);
        });
        proc.once('exit', (code, signal) => {
          fail(new Error(`The server exited (${code ?? signal}) before it listened:\n${output()}`));
        });
        timer = setTimeout(
          () => fail(new Error(`The server did not listen within ${timeoutMs} ms:\n${output()}`)),
          timeoutMs,
        );
      });
    } catch (error) {
      child = null;
      await halt(proc, 'SIGKILL');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  const stopChild = async (signal: 'SIGTERM' | 'SIGKILL'): Promise<void> => {
    const proc = child;
    child = null;
    if (proc) await halt(proc, signal);
  };

  try {
    serving = await launch(0);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = serving;
  const current = (): Listening => {
    if (serving === null) throw new Error('The server is not running');
    return serving;
  };

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    get pid() {
      return current().pid;
    },
    output,
    async restart({ signal = 'SIGTERM' } = {}) {
      serving = null;
      await stopChild(signal);
      serving = await launch(port);
    },
    async stop() {
      serving = null;
      await stopChild('SIGTERM');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
