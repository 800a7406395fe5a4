import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { AuthSession, WireDocument } from '@coinlark/contracts';
import { afterAll, describe, expect, it } from 'vitest';
import { api, newDataDir } from './backend-harness';

const mainPath = join(import.meta.dirname, '../../src/main.ts');
const BATCH_SIZE = 25;
const WRITERS = 4;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The real server, started the way `npm run serve` starts it. */
async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      COINLARK_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  const base = { baseUrl: `http://127.0.0.1:${port}` };
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await api(base, 'GET', '/healthz')).status === 200) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

const dataDir = newDataDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a server killed while it commits', () => {
  it('keeps every acknowledged batch whole and no batch in part', async () => {
    const port = await freePort();
    const base = { baseUrl: `http://127.0.0.1:${port}` };
    let server = await startServer(dataDir, port);
    const registered = await api(base, 'POST', '/local-api/auth/register', {
      body: { email: 'crash@example.com', password: 'secret-password' },
    });
    const session = registered.body as AuthSession;

    const acknowledged = new Set<number>();
    let nextBatch = 0;
    let killed = false;
    const writer = async (): Promise<void> => {
      while (!killed) {
        const batch = (nextBatch += 1);
        const writes = Array.from({ length: BATCH_SIZE }, (_, i) => ({
          op: 'set',
          collection: 'transactions',
          id: `b${batch}-${i}`,
          data: {
            userId: session.uid,
            batch,
            part: i,
            amount: batch + i / 100,
            note: 'x'.repeat(200),
          },
        }));
        try {
          const answer = await api(base, 'POST', '/local-api/store/commit', {
            token: session.token,
            body: { writes },
          });
          if (answer.status === 200) acknowledged.add(batch);
        } catch {
          return; // The connection died with the server.
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    while (acknowledged.size < 150) await new Promise((resolve) => setTimeout(resolve, 5));
    const exited = new Promise((resolve) => server.once('exit', resolve));
    killed = true;
    server.kill('SIGKILL');
    await Promise.all(writers);
    await exited;

    server = await startServer(dataDir, port);
    try {
      const signedIn = await api(base, 'POST', '/local-api/auth/sign-in', {
        body: { email: 'crash@example.com', password: 'secret-password' },
      });
      expect(signedIn.status).toBe(200);
      const { token } = signedIn.body as AuthSession;
      const answer = await api(base, 'POST', '/local-api/store/query', {
        token,
        body: { collection: 'transactions', where: [['userId', '==', session.uid]] },
      });
      const docs = (answer.body as { docs: WireDocument[] }).docs;
      const parts = new Map<number, number>();
      for (const doc of docs) {
        const batch = doc.data.batch as number;
        parts.set(batch, (parts.get(batch) ?? 0) + 1);
      }
      const partial = [...parts].filter(([, count]) => count !== BATCH_SIZE);
      expect(partial).toEqual([]);
      const lost = [...acknowledged].filter((batch) => !parts.has(batch));
      expect(lost).toEqual([]);
      expect(parts.size).toBeGreaterThanOrEqual(acknowledged.size);
    } finally {
      server.kill('SIGKILL');
    }
  }, 60_000);
});
