import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const repoRoot = resolve(import.meta.dirname, '../../../..');

export interface ServerBundle {
  /** The bundled `main.ts`, started with plain `node`. */
  readonly entry: string;
  dispose(): void;
}

/**
 * The server's `main.ts` and its libraries in one file (only the native SQLite binding stays
 * outside). Started this way the real server is up in about half a second instead of the
 * second and a half `tsx` needs to compile it, which is what makes a thousand crash-restart
 * cycles affordable.
 */
export async function bundleServer(): Promise<ServerBundle> {
  const dir = mkdtempSync(join(tmpdir(), 'coinlark-server-bundle-'));
  // The bundle finds `better-sqlite3` through the repository's packages.
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const entry = join(dir, 'main.mjs');
  await build({
    entryPoints: [join(repoRoot, 'apps/server/src/main.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    logLevel: 'error',
    // CommonJS libraries inside an ES module bundle still call `require`.
    banner: {
      js: "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);",
    },
  });
  return { entry, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ServerProcess {
  readonly child: ChildProcess;
  /** The port the server bound: the one asked for, or the one the system chose for 0. */
  readonly port: number;
  readonly baseUrl: string;
  readonly liveUrl: string;
  /** Sends the signal and waits until the process is gone. */
  stop(signal?: 'SIGKILL' | 'SIGTERM'): Promise<void>;
}

interface Listening {
  readonly type: 'listening';
  readonly port: number;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'listening';

/**
 * Starts the bundled server on 127.0.0.1 over `dataDir` and waits until it reports, over the
 * message channel, the port it bound. Without `port` the system chooses one (PORT=0), so no
 * other process can take it between choosing and binding; a restart passes the port back.
 * The server goes by itself if this process dies.
 */
export async function startServerProcess(
  bundle: ServerBundle,
  options: { dataDir: string; port?: number; env?: Record<string, string> },
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [bundle.entry], {
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      COINLARK_DATA_DIR: options.dataDir,
      NODE_ENV: 'production',
      LOG_LEVEL: 'error',
      STATIC_DIR: join(repoRoot, 'apps/mobile/dist'),
      KNOWLEDGE_FILE: join(repoRoot, 'apps/mobile/public/assets/knowledge/coinlark_knowledge.json'),
      // One address, many users: the abuse limits would only get in the way here.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
      SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
      COMMITS_PER_USER_PER_MINUTE: '1000000',
      AI_REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000000',
      UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS: '1000000',
      UNAUTHENTICATED_CONNECTIONS: '1000000',
      LLM_PROVIDER: 'none',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  const stop = async (signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    const { port } = await new Promise<Listening>((ready, fail) => {
      child.on('message', (message) => {
        if (isListening(message)) ready(message);
      });
      void exited.then(() =>
        fail(new Error(`the server exited (${child.exitCode ?? child.signalCode}): ${output}`)),
      );
      timer = setTimeout(() => fail(new Error(`the server did not listen: ${output}`)), 30_000);
    });
    return {
      child,
      port,
      baseUrl: `http://127.0.0.1:${port}`,
      liveUrl: `ws://127.0.0.1:${port}/local-api/live`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A small seeded generator, so a failing run can be repeated with its printed seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
