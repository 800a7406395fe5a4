import { availableParallelism } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthSession } from '@coinlark/contracts';
import { Pool } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printFigures } from './print-figures';
import {
  bundleServer,
  seededRandom,
  startServerProcess,
  type ServerBundle,
} from './server-process';
import { call, ownedDocs, register } from './soak-http';

const KILLS = Number(process.env.CRASH_KILLS ?? 1_000);
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 2 ** 31);
/** Independent servers, each with its own data folder, killed in turn side by side. */
const INSTANCES = Math.max(2, Math.min(10, availableParallelism() - 2));
const WRITERS = 3;
const BATCH_SIZE = 10;

let bundle: ServerBundle;
beforeAll(async () => {
  bundle = await bundleServer();
});
afterAll(() => bundle?.dispose());

interface InstanceFigures {
  kills: number;
  acknowledged: number;
  inFlightAtKill: number;
  lost: number;
  partial: number;
}

/** Which batches the store holds, and how many of each batch's writes. */
async function storedBatches(pool: Pool, session: AuthSession): Promise<Map<number, number>> {
  const parts = new Map<number, number>();
  for (const doc of await ownedDocs(pool, session)) {
    const batch = doc.data.batch as number;
    parts.set(batch, (parts.get(batch) ?? 0) + 1);
  }
  return parts;
}

async function crashInstance(index: number, kills: number): Promise<InstanceFigures> {
  const random = seededRandom(SEED + index);
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-crash-'));
  // The system picks the first port; every restart binds the same one again.
  let port = 0;
  const figures: InstanceFigures = {
    kills: 0,
    acknowledged: 0,
    inFlightAtKill: 0,
    lost: 0,
    partial: 0,
  };
  const acknowledged = new Set<number>();
  let nextBatch = 0;
  let session: AuthSession | undefined;
  try {
    for (let cycle = 0; cycle <= kills; cycle += 1) {
      const server = await startServerProcess(bundle, { dataDir, port });
      port = server.port;
      const pool = new Pool(server.baseUrl, { connections: WRITERS + 1 });
      session ??= await register(pool, `crash-${index}@example.com`);
      const owner = session;

      // After each restart: every acknowledged batch whole, and no batch in part.
      const stored = await storedBatches(pool, owner);
      for (const batch of acknowledged) if (!stored.has(batch)) figures.lost += 1;
      for (const count of stored.values()) if (count !== BATCH_SIZE) figures.partial += 1;
      expect({ lost: figures.lost, partial: figures.partial }).toEqual({ lost: 0, partial: 0 });
      if (cycle === kills) {
        await pool.close();
        await server.stop('SIGTERM');
        break;
      }

      let running = true;
      const inFlight = new Set<number>();
      const writer = async (): Promise<void> => {
        while (running) {
          const batch = (nextBatch += 1);
          const writes = Array.from({ length: BATCH_SIZE }, (_, part) => ({
            op: 'set',
            collection: 'transactions',
            id: `b${batch}-${part}`,
            data: { userId: owner.uid, batch, part, amount: batch + part / 100 },
          }));
          inFlight.add(batch);
          try {
            const answer = await call(pool, 'POST', '/local-api/store/commit', {
              token: owner.token,
              body: { writes },
            });
            if (answer.status !== 200) throw new Error(`commit: ${JSON.stringify(answer)}`);
            acknowledged.add(batch);
            inFlight.delete(batch);
          } catch (error) {
            if (running) throw error;
            return; // The server died under the request: it may or may not have landed.
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, writer);
      // A random moment: from the first request to a few hundred milliseconds of commits.
      await new Promise((done) => setTimeout(done, Math.floor(random() * 250)));
      running = false;
      await server.stop('SIGKILL');
      figures.kills += 1;
      figures.inFlightAtKill += inFlight.size;
      await Promise.all(writers);
      await pool.destroy();
    }
    figures.acknowledged = acknowledged.size;
    return figures;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('the real server killed with SIGKILL at random moments', () => {
  it(`keeps every acknowledged batch whole and no batch in part, over ${KILLS} kills`, async () => {
    const started = performance.now();
    const shares = Array.from(
      { length: INSTANCES },
      (_, index) => Math.floor(KILLS / INSTANCES) + (index < KILLS % INSTANCES ? 1 : 0),
    );
    const results = await Promise.all(shares.map((kills, index) => crashInstance(index, kills)));
    const total = (key: keyof InstanceFigures) =>
      results.reduce((sum, figures) => sum + figures[key], 0);
    printFigures(`Crash cycles (seed ${SEED}, ${INSTANCES} servers side by side)`, [
      ['SIGKILLs survived', total('kills')],
      ['batches acknowledged', `${total('acknowledged')} of ${BATCH_SIZE} writes each`],
      ['batches in flight at a kill', total('inFlightAtKill')],
      ['lost acknowledged batches', total('lost')],
      ['batches found in part', total('partial')],
      ['time', `${((performance.now() - started) / 1000).toFixed(1)} s`],
    ]);
    expect(total('kills')).toBe(KILLS);
    expect(total('lost')).toBe(0);
    expect(total('partial')).toBe(0);
  });
});
