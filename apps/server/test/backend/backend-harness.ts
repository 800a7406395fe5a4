import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backendPrefix, type AuthSession, type LiveServerMessage } from '@coinlark/contracts';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { buildApp } from '../../src/app';
import { appDirOf } from '../../src/app-dir';
import type { ScryptCost } from '../../src/backend/password-hashing';
import { backendPlugin, type BackendPluginOptions } from '../../src/plugins/app/backend';
import { localApiRoutes } from '../../src/routes/local-api/index';
import { loadSettings } from '../../src/settings';

export interface TestBackend {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly liveUrl: string;
  readonly dataDir: string;
  close(): Promise<void>;
  /** Stops the server and keeps its data folder, to start another over it. */
  stop(): Promise<void>;
}

/**
 * A password-hashing cost for tests that sign many users up: the production cost takes about a
 * second a hash. One test keeps the production cost, to show it works end to end.
 */
export const testScryptCost: ScryptCost = { log2N: 4, r: 1, p: 1 };

export const newDataDir = (): string => mkdtempSync(join(tmpdir(), 'coinlark-backend-'));

/**
 * The whole server as `main.ts` builds it, listening on 127.0.0.1 with a fresh data folder.
 * With `backend` options, only the backend and its routes are mounted, so a test can set its clock;
 * `env` holds settings as the environment would give them.
 */
export async function startBackend(
  backend?: Omit<BackendPluginOptions, 'settings'>,
  dataDir = newDataDir(),
  env: Readonly<Record<string, string>> = {},
  /** The whole server's clock, when `backend` is not given. */
  now?: () => number,
): Promise<TestBackend> {
  try {
    return await listenOn(dataDir, backend, env, now);
  } catch (error) {
    // A server that never started is never closed: its folder goes here.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function listenOn(
  dataDir: string,
  backend: Omit<BackendPluginOptions, 'settings'> | undefined,
  env: Readonly<Record<string, string>>,
  now: (() => number) | undefined,
): Promise<TestBackend> {
  const settings = loadSettings({
    COINLARK_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PORT: '0',
    // The tests' users all sign up and save from one address; the limits' own tests set these.
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
    COMMITS_PER_USER_PER_MINUTE: '1000000',
    AI_REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
    ...env,
  });
  let app: FastifyInstance;
  if (backend === undefined) {
    app = await buildApp({ settings, logger: false, ...(now !== undefined && { now }) });
  } else {
    app = Fastify({ logger: false });
    await app.register(backendPlugin, { settings, ...backend });
    await app.register(localApiRoutes, {
      prefix: backendPrefix,
      appDir: appDirOf(settings.STATIC_DIR),
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    app,
    baseUrl,
    liveUrl: `ws://127.0.0.1:${address.port}/local-api/live`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    stop: () => app.close(),
  };
}

export interface ApiAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** One HTTP call; `raw` sends the text as it stands, for malformed bodies. */
export async function api(
  backend: { baseUrl: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; contentType?: string } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
  const response = await fetch(`${backend.baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Left as text: the test shows it.
  }
  return { status: response.status, body: parsed };
}

let userCounter = 0;

export async function registerUser(
  backend: { baseUrl: string },
  email = `user${(userCounter += 1)}-${process.pid}@example.com`,
  password = 'secret-password',
): Promise<AuthSession> {
  const answer = await api(backend, 'POST', '/local-api/auth/register', {
    body: { email, password },
  });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  return answer.body as AuthSession;
}

/** A WebSocket client of /local-api/live that queues what it receives. */
export class LiveClient {
  private readonly queue: LiveServerMessage[] = [];
  private waiter: (() => void) | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;
  private barrierCount = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.queue.push(JSON.parse(String(raw)) as LiveServerMessage);
      this.waiter?.();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: String(reason) });
        this.waiter?.();
      });
    });
  }

  static async open(url: string): Promise<LiveClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new LiveClient(socket);
  }

  static async signedIn(url: string, token: string): Promise<LiveClient> {
    const client = await LiveClient.open(url);
    client.send({ type: 'auth', token });
    const ready = await client.next();
    if (ready.type !== 'ready') throw new Error(`auth failed: ${JSON.stringify(ready)}`);
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message, in arrival order. */
  async next(timeoutMs = 5000): Promise<LiveServerMessage> {
    const deadline = Date.now() + timeoutMs;
    while (this.queue.length === 0) {
      if (this.socket.readyState === WebSocket.CLOSED) throw new Error('connection closed');
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error('no message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
    return this.queue.shift() as LiveServerMessage;
  }

  /**
   * Everything the server has sent before now. A subscription's snapshot is sent only after
   * the server has delivered the changes of every earlier commit, so it marks "now".
   */
  async drain(uid: string): Promise<LiveServerMessage[]> {
    const id = `barrier-${(this.barrierCount += 1)}`;
    this.send({
      type: 'subscribe',
      id,
      query: { collection: 'users', where: [['userId', '==', uid]] },
    });
    const before: LiveServerMessage[] = [];
    for (;;) {
      const message = await this.next();
      if (message.type === 'snapshot' && message.id === id) break;
      before.push(message);
    }
    this.send({ type: 'unsubscribe', id });
    return before;
  }

  close(): void {
    this.socket.close();
  }
}

export const stamp = (seconds: number, nanoseconds = 0) =>
  ({ __type: 'timestamp', seconds, nanoseconds }) as const;
