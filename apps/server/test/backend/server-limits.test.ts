import { readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AuthSession } from '@coinlark/contracts';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../../src/app';
import { loadSettings } from '../../src/settings';
import { api, newDataDir, registerUser, startBackend, type TestBackend } from './backend-harness';

const started: TestBackend[] = [];
afterEach(async () => {
  for (const backend of started.splice(0)) await backend.close();
});

async function server(env: Record<string, string> = {}, clock?: () => number) {
  const backend = await startBackend(clock && { now: clock }, newDataDir(), env);
  started.push(backend);
  return backend;
}

const tx = (owner: AuthSession, id: string, note = '') => ({
  op: 'set',
  collection: 'transactions',
  id,
  data: { userId: owner.uid, amount: 12.5, merchant: 'Kedai', note },
});

const commit = (backend: TestBackend, owner: AuthSession, writes: unknown[]) =>
  api(backend, 'POST', '/local-api/store/commit', { token: owner.token, body: { writes } });

describe('document ids', () => {
  it.each([
    ['150 characters', 'x'.repeat(150)],
    ['1,500 bytes of ASCII', 'a'.repeat(1500)],
    ['1,500 bytes of three-byte characters', '語'.repeat(500)],
  ])('reads back an id of %s that a write accepted', async (_name, id) => {
    const backend = await server();
    const owner = await registerUser(backend);
    expect((await commit(backend, owner, [tx(owner, id)])).status).toBe(200);
    const read = await api(
      backend,
      'GET',
      `/local-api/store/doc/transactions/${encodeURIComponent(id)}`,
      { token: owner.token },
    );
    expect(read).toMatchObject({ status: 200, body: { doc: { id } } });
  });
});

describe('error bodies', () => {
  it.each([
    ['a malformed escape in the path', 'GET', '/local-api/store/doc/transactions/%E0%A4%A'],
    ['an unknown API route', 'POST', '/local-api/nothing'],
    ['an address outside the API', 'DELETE', '/no-such-thing'],
  ])('answers %s as {code, message}', async (_name, method, path) => {
    const backend = await server();
    const answer = await api(backend, method, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(Object.keys(answer.body as object).sort()).toEqual(['code', 'message']);
    expect(JSON.stringify(answer.body)).not.toMatch(/FST_ERR/);
  });
});

describe('storage quota and write rate', () => {
  it('refuses growth past the quota with a clear message, and lets the account shrink', async () => {
    const backend = await server({
      STORAGE_MAX_DOCUMENTS_PER_USER: '3',
      STORAGE_MAX_MB_PER_USER: '1',
    });
    const owner = await registerUser(backend);
    expect((await commit(backend, owner, [tx(owner, 'a'), tx(owner, 'b')])).status).toBe(200);
    const full = await commit(backend, owner, [tx(owner, 'c'), tx(owner, 'd')]);
    expect(full).toMatchObject({
      status: 429,
      body: { code: 'resource-exhausted', message: expect.stringMatching(/^Your account is full/) },
    });
    // Nothing of the refused batch was kept; replacing and deleting still work.
    expect((await commit(backend, owner, [tx(owner, 'c')])).status).toBe(200);
    expect((await commit(backend, owner, [tx(owner, 'b', 'changed')])).status).toBe(200);
    expect(
      (await commit(backend, owner, [{ op: 'delete', collection: 'transactions', id: 'a' }]))
        .status,
    ).toBe(200);
    // Bytes count as well as documents: three 400 KB notes do not fit in 1 MB.
    const big = 'n'.repeat(400_000);
    expect((await commit(backend, owner, [tx(owner, 'b', big), tx(owner, 'c', big)])).status).toBe(
      200,
    );
    expect((await commit(backend, owner, [tx(owner, 'a', big)])).body).toMatchObject({
      code: 'resource-exhausted',
    });
    // Another account has its own quota.
    const other = await registerUser(backend);
    expect((await commit(backend, other, [tx(other, 'o1')])).status).toBe(200);
  });

  it('limits commits per user per minute', async () => {
    let now = Date.UTC(2026, 2, 1, 12, 0, 0);
    const backend = await server({ COMMITS_PER_USER_PER_MINUTE: '5' }, () => now);
    const [owner, other] = [await registerUser(backend), await registerUser(backend)];
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => commit(backend, owner, [tx(owner, `t${i}`)])),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5);
    expect(answers.find((answer) => answer.status === 429)?.body).toMatchObject({
      code: 'too-many-requests',
      message: 'Too many saves in a short time. Wait a moment and try again.',
    });
    expect((await commit(backend, other, [tx(other, 'x')])).status).toBe(200);
    now += 61_000;
    expect((await commit(backend, owner, [tx(owner, 'later')])).status).toBe(200);
  });
});

describe('password reset links', () => {
  it('keeps one live link per account and drops expired lines from the file', async () => {
    let now = Date.UTC(2026, 3, 1, 10, 0, 0);
    const backend = await server({}, () => now);
    const [first, second] = [await registerUser(backend), await registerUser(backend)];
    const request = (email: string) =>
      api(backend, 'POST', '/local-api/auth/password-reset', { body: { email } });
    const lines = () =>
      readFileSync(join(backend.dataDir, 'password-reset-links.txt'), 'utf8').trim().split('\n');
    const tokenOf = (line: string | undefined) => line?.split('#token=')[1] ?? '';

    await request(first.email);
    const older = tokenOf(lines()[0]);
    await request(first.email);
    expect(lines()).toHaveLength(1);
    const confirm = (token: string) =>
      api(backend, 'POST', '/local-api/auth/password-reset/confirm', {
        body: { token, password: 'a-new-password-7' },
      });
    expect((await confirm(older)).body).toMatchObject({ code: 'invalid-action-code' });

    now += 31 * 60 * 1000;
    await request(second.email);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toContain(second.email);
  });
});

/** A server built as main.ts builds it, with its log lines collected. */
async function loggedServer(env: Record<string, string> = {}) {
  const lines: { level: number; msg: string; err?: unknown }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n'))
        if (line !== '') lines.push(JSON.parse(line));
      done();
    },
  });
  const dataDir = newDataDir();
  const app = await buildApp({
    settings: loadSettings({ COINLARK_DATA_DIR: dataDir, PORT: '0', ...env }),
    logger: { level: 'info', stream },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  started.push({
    app,
    dataDir,
    baseUrl: `http://127.0.0.1:${port}`,
    liveUrl: `ws://127.0.0.1:${port}/local-api/live`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    stop: () => app.close(),
  });
  return { port, lines };
}

describe('connections', () => {
  it('logs an oversized socket frame as one warning line', async () => {
    const { port, lines } = await loggedServer();
    const socket = new WebSocket(`ws://127.0.0.1:${port}/local-api/live`);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('x'.repeat(1024 * 1024 + 1));
    await new Promise((resolve) => socket.once('close', resolve));
    const socketLines = lines.filter((line) => line.level >= 40 && line.msg.includes('socket'));
    expect(socketLines).toEqual([
      expect.objectContaining({ level: 40, msg: 'live socket closed on a client error' }),
    ]);
    expect(JSON.stringify(socketLines)).not.toContain('stack');
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });

  const open = (port: number): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  const ended = (socket: Socket): Promise<string> =>
    new Promise((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.once('close', () => resolve(text));
    });

  it('lets go of a client that never finishes its headers', async () => {
    const { port } = await loggedServer({ HEADERS_TIMEOUT_SECONDS: '1' });
    const socket = await open(port);
    const answer = ended(socket);
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('caps the open connections', async () => {
    const { port } = await loggedServer({ MAX_CONNECTIONS: '2' });
    const held = [await open(port), await open(port)];
    const third = await open(port);
    // The server drops the connection over the cap at once; a request on it gets no answer.
    const answer = ended(third);
    third.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answer).toBe('');
    for (const socket of held) socket.destroy();
  });
});

describe('browser security headers', () => {
  const get = async (port: number, path: string) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`);
    await response.arrayBuffer();
    return response.headers;
  };

  it.each([
    '/',
    '/healthz',
    '/local-api/auth/session',
    '/dashboard',
    '/local-api/store/doc/x/%E0%A4%A',
  ])('come with %s', async (path) => {
    const { port } = await loggedServer({ CSP_CONNECT_SOURCES: 'https://proxy.example.net' });
    const headers = await get(port, path);
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/connect-src 'self' https:\/\/proxy\.example\.net/);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(headers.get('permissions-policy')).toContain('camera=()');
    expect(headers.get('strict-transport-security')).toBeNull();
  });

  it('add HSTS when the public address is https, and Firebase hosts when a project is set', async () => {
    const { port } = await loggedServer({
      PUBLIC_BASE_URL: 'https://coinlark.example.net',
      FIREBASE_PROJECT_ID: 'demo-coinlark',
      VITE_BACKEND_BASE_URL: 'https://api.example.net',
    });
    const headers = await get(port, '/healthz');
    expect(headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain('https://*.googleapis.com');
    expect(policy).toContain('https://api.example.net wss://api.example.net');
  });
});
