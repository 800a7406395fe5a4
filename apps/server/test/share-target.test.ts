import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';

let app: FastifyInstance;
let baseUrl: string;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'coinlark-share-'));
  mkdirSync(join(work, 'app'), { recursive: true });
  writeFileSync(join(work, 'app', 'index.html'), '<!doctype html><title>Coinlark AI</title>');
  app = await buildApp({
    settings: loadSettings({
      COINLARK_DATA_DIR: join(work, 'data'),
      STATIC_DIR: join(work, 'app'),
      LOG_LEVEL: 'silent',
      PORT: '0',
    }),
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a share that reaches the server instead of the service worker', () => {
  const statement = new FormData();
  statement.append('statement', new Blob(['Date,Amount\n01/05/2026,-4.80\n']), 'may.csv');

  it.each([
    ['a statement file', statement],
    ['a form without a file', new FormData()],
    ['a body that is not a form', 'x'.repeat(64 * 1024)],
  ])('opens the import screen for %s', async (_name, body) => {
    const response = await fetch(`${baseUrl}/share-target`, {
      method: 'POST',
      body,
      redirect: 'manual',
    });
    await response.arrayBuffer();
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/transactions/import');
  });

  it('keeps every other POST outside the API a plain not-found', async () => {
    const response = await fetch(`${baseUrl}/share-target/x`, { method: 'POST', body: 'x' });
    await response.arrayBuffer();
    expect(response.status).toBe(404);
  });
});
