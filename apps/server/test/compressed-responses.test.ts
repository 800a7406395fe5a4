import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { AuthSession } from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';

const page = `<!doctype html><html><head><title>Coinlark AI</title></head><body>${'<p>frame</p>'.repeat(200)}</body></html>`;
const script = `export const rows = [${Array.from({ length: 400 }, (_, n) => `"row ${n}"`).join(',')}];`;

let app: FastifyInstance;
let baseUrl: string;
let work: string;

/** A built app as the build leaves it: each text file with its .br and .gz copies. */
function writeBuiltApp(root: string): void {
  mkdirSync(join(root, 'assets'), { recursive: true });
  for (const [name, text] of [
    ['index.html', page],
    ['assets/entry-abc123.js', script],
  ] as const) {
    writeFileSync(join(root, name), text);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${name}.gz`), gzipSync(text));
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'coinlark-compressed-'));
  writeBuiltApp(join(work, 'app'));
  const settings = loadSettings({
    COINLARK_DATA_DIR: join(work, 'data'),
    STATIC_DIR: join(work, 'app'),
    LOG_LEVEL: 'silent',
    PORT: '0',
  });
  app = await buildApp({ settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString('utf8');

async function get(path: string, acceptEncoding?: string) {
  const response = await request(`${baseUrl}${path}`, {
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  const body = Buffer.from(await response.body.arrayBuffer());
  const header = (name: string) => {
    const value = response.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  };
  return { status: response.statusCode, header, body };
}

describe("the app's files", () => {
  it.each([
    ['/', page],
    ['/transactions/abc', page],
    ['/assets/entry-abc123.js', script],
  ])('%s goes out in the encoding the browser accepts, varying by it', async (path, text) => {
    for (const [accept, encoding] of [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ] as const) {
      const reply = await get(path, accept);
      expect(reply.status, `${path} with ${accept}`).toBe(200);
      expect(reply.header('content-encoding'), `${path} with ${accept}`).toBe(encoding);
      expect(reply.header('vary')?.toLowerCase()).toContain('accept-encoding');
      expect(decode(encoding, reply.body)).toBe(text);
      // The build's copy as it is on disk, not a stream compressed for this request.
      expect(reply.header('content-length')).toBe(String(reply.body.length));
    }
  });

  it('keeps hashed bundles immutable and the page revalidated, whatever folder holds them', async () => {
    expect((await get('/assets/entry-abc123.js', 'br')).header('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/', 'br')).header('cache-control')).toBe('no-cache');
  });
});

describe('JSON replies', () => {
  it('compresses a query answer above the threshold and leaves a small reply plain', async () => {
    const registered = await request(`${baseUrl}/local-api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'gzip@example.com', password: 'long-enough-pass' }),
    });
    const session = (await registered.body.json()) as AuthSession;
    const auth = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
    const writes = Array.from({ length: 30 }, (_, n) => ({
      op: 'set',
      collection: 'transactions',
      id: `t-${n}`,
      data: { userId: session.uid, amount: n + 1, merchant: `Merchant ${n}`, tags: [] },
    }));
    const committed = await request(`${baseUrl}/local-api/store/commit`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ writes }),
    });
    expect(committed.statusCode).toBe(200);
    await committed.body.dump();

    const query = await request(`${baseUrl}/local-api/store/query`, {
      method: 'POST',
      headers: { ...auth, 'accept-encoding': 'br, gzip' },
      body: JSON.stringify({ collection: 'transactions', where: [['userId', '==', session.uid]] }),
    });
    const raw = Buffer.from(await query.body.arrayBuffer());
    expect(query.statusCode).toBe(200);
    expect(query.headers['content-encoding']).toBe('br');
    const docs = (JSON.parse(decode('br', raw)) as { docs: unknown[] }).docs;
    expect(docs).toHaveLength(30);
    expect(raw.length).toBeLessThan(decode('br', raw).length / 3);

    const health = await get('/healthz', 'br, gzip');
    expect(health.status).toBe(200);
    expect(health.header('content-encoding')).toBeUndefined();
  });
});
