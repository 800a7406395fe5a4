import type { AuthSession, WireDocument } from '@coinlark/contracts';
import { afterAll, describe, expect, it } from 'vitest';
import { isRunning, startLocalServer, type LocalServer } from '../support/local-server';
import { api } from './backend-harness';

const BATCH_SIZE = 25;
const WRITERS = 4;

let server: LocalServer | undefined;
afterAll(async () => {
  await server?.stop();
});

describe('a server killed while it commits', () => {
  it('keeps every acknowledged batch whole and no batch in part', async () => {
    const started = await startLocalServer();
    server = started;
    const base = { baseUrl: started.baseUrl };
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
    killed = true;
    // Killed in the middle of the writers' commits, then started again on the same data.
    const crashed = started.pid;
    await started.restart({ signal: 'SIGKILL' });
    await Promise.all(writers);
    // What follows is read from a new process: the one that acknowledged the writes is gone.
    expect(isRunning(crashed)).toBe(false);
    expect(started.pid).not.toBe(crashed);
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
  }, 60_000);
});
